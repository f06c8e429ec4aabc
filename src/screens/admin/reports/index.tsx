/*
 * Lists user reports for an administrator, open or closed, and lets each one be hidden, dismissed
 * or restored. The chosen tab is part of the paged list's key, so each tab has its own list. Hide
 * and dismiss go in two steps: a card puts its report into `deciding`, which opens the reason
 * sheet, and submitting the sheet sends the decision. Restore is sent straight from the card. All
 * three run through one item action keyed by report id, and that action feeds the busy mark back
 * to the card concerned.
 */
import { useState } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';

import { moderationApi, type Report } from '@/api/moderation';
import { ReasonSheet } from '@/components/moderation/reason-sheet';
import { keyboardScrollable } from '@/components/a11y';
import { pagingProps } from '@/components/paged-footer';
import { Spinner } from '@/components/spinner';
import { theme } from '@/components/theme';
import { Card, emptyOrFailed, ScreenHeader, SecondaryButton, Text } from '@/components/ui';
import { useAuth } from '@/context/auth';
import { useI18n } from '@/context/i18n';
import { useItemAction } from '@/hooks/use-action';
import { usePagedList } from '@/hooks/use-paged-list';
import { showAlert } from '@/platform/alert';

import { adminListStyles } from '../list-styles';
import { Segmented } from '../approvals/segmented';

/**
 * These values serve both as the keys of the tab control and as the status argument of the list
 * request, so a new value needs a segment and a service that accepts it.
 */
type Status = 'open' | 'closed';
/**
 * Keeps the report and the chosen action together, so the sheet's wording and the request sent on
 * submit come from the same choice.
 */
type Deciding = { report: Report; action: 'hide' | 'dismiss' };
/**
 * Serves as both the paging hook's row key and the list's key extractor, so the two agree on what
 * makes a row the same row.
 */
const reportKey = (r: Report) => r.report_id;

export function AdminReports() {
  const { token } = useAuth();
  const { t } = useI18n();
  const [status, setStatus] = useState<Status>('open');
  // Null means nothing is being decided. Any other value makes the reason sheet visible, so there
  // is no separate open flag to keep in step.
  const [deciding, setDeciding] = useState<Deciding | null>(null);
  // Shared by hide, dismiss and restore. Each run is given the report's id, and `isBusy` is asked
  // with the same id when the card is drawn.
  const decision = useItemAction({ fallbackError: t('try_again') });

  // Status and token belong in the key because the loader reads both; leaving one out would let
  // rows fetched for one tab or session stand for another. `before` is the paging cursor handed on
  // to the request.
  const reports = usePagedList(
    ['admin-reports', status, token],
    (before) => moderationApi.reports(token, status, before),
    { rowKey: reportKey, waitForSession: true },
  );

  // Runs when the reason sheet is submitted. It sends the decision, then drops the settled rows
  // from the loaded list without fetching it again; a fresh load happens on failure alone.
  const decide = (reason: string) => {
    if (!deciding) return;
    // The request uses these values from the current render, so clearing the state on the next
    // line closes the sheet without losing the report or action being sent.
    const { report, action } = deciding;
    setDeciding(null);
    void decision.run(
      report.report_id,
      async () => {
        // Awaited before the rows are touched, so a refused decision throws past the filter and
        // leaves the list whole. Take reports A and B with the same kind and target, and C with
        // another target: hiding A removes A and B, while dismissing A removes A alone. Kind is
        // compared along with the target id, so an equal id under another kind does not match.
        await moderationApi.decide(token, report.report_id, action, reason);
        // Hiding closes every open report of the same content.
        reports.setData((rows) =>
          rows.filter((r) =>
            action === 'hide'
              ? !(r.kind === report.kind && r.target_id === report.target_id)
              : r.report_id !== report.report_id,
          ),
        );
      },
      {
        // After a failure the rows on screen may no longer match the service, for instance when
        // someone else has already settled the report, so the list is fetched again behind the
        // alert.
        onError: (text) => {
          showAlert(t('could_not_finish'), text);
          void reports.reload();
        },
      },
    );
  };

  // Needs no reason, so it skips the sheet. It runs under the report's id like a decision does,
  // which puts the busy mark on the same card.
  const restore = (r: Report) =>
    void decision.run(
      r.report_id,
      async () => {
        // The content is addressed by kind and target, not by report id, because it is the content
        // that comes back and not the report.
        await moderationApi.restore(token, r.kind, r.target_id);
        // Reloading inside the action keeps the run going until the fresh rows have been asked
        // for. The cards read `hidden` from those rows, and that is what takes the restore button
        // away.
        await reports.reload();
      },
      { onError: (text) => showAlert(t('could_not_finish'), text) },
    );

  // The reason sheet sits outside the loading branch, so it stays mounted while the list gives way
  // to the spinner. With `deciding` null its texts fall to the dismiss wording, which does not
  // matter as it is not visible then.
  return (
    <View style={adminListStyles.root}>
      <ScreenHeader title={t('tab_reports')} sub={t('reports_sub')} />
      <Segmented<Status>
        active={status}
        onChange={setStatus}
        segments={[
          { key: 'open', label: t('reports_open'), testID: 'reports-open-tab' },
          { key: 'closed', label: t('reports_closed'), testID: 'reports-closed-tab' },
        ]}
      />
      {reports.loading ? (
        <Spinner style={adminListStyles.spinner} color={theme.colors.brand} size="large" />
      ) : (
        <FlatList
          testID="reports-list"
          {...keyboardScrollable}
          data={reports.data}
          keyExtractor={reportKey}
          renderItem={({ item }) => (
            <ReportCard
              report={item}
              busy={decision.isBusy(item.report_id)}
              onHide={() => setDeciding({ report: item, action: 'hide' })}
              onDismiss={() => setDeciding({ report: item, action: 'dismiss' })}
              onRestore={() => restore(item)}
            />
          )}
          ListEmptyComponent={emptyOrFailed(
            reports,
            <Text style={adminListStyles.empty}>{t('no_reports')}</Text>,
          )}
          contentContainerStyle={adminListStyles.list}
          {...pagingProps(reports)}
        />
      )}
      <ReasonSheet
        visible={deciding !== null}
        title={deciding?.action === 'hide' ? t('hide_title') : t('dismiss_title')}
        sentence={deciding?.action === 'hide' ? t('hide_sentence') : t('dismiss_sentence')}
        fieldLabel={t('decision_reason')}
        submitLabel={deciding?.action === 'hide' ? t('hide') : t('dismiss')}
        destructive={deciding?.action === 'hide'}
        onClose={() => setDeciding(null)}
        onSubmit={(_choice, reason) => decide(reason)}
      />
    </View>
  );
}

type CardProps = {
  report: Report;
  /**
   * True while an action on this report runs. It puts hide and restore into their busy state and
   * disables dismiss, so a second decision cannot be started from the card meanwhile.
   */
  busy: boolean;
  onHide: () => void;
  onDismiss: () => void;
  /**
   * Offered just for a closed report that was decided as hide and whose content is still there,
   * still hidden and not a user.
   */
  onRestore: () => void;
};

/**
 * Draws one report, with the buttons chosen from its status, kind and content. Hide needs content
 * that still exists and a kind other than `user`; dismiss is there for every open report, so one
 * whose content is gone can still be closed.
 */
function ReportCard({ report: r, busy, onHide, onDismiss, onRestore }: CardProps) {
  const { t } = useI18n();
  // Empty when the reported content no longer exists; the card then says so in place of text,
  // rating and author. A rating of 4 is drawn as four stars before the text, and a null rating
  // draws none.
  const c = r.content;
  // Missing names are dropped before joining, so an author without a shop gives just the author
  // and no stray dot. An empty result leaves the whole line out.
  const where = c ? [c.author_name, c.shop_name].filter(Boolean).join(' · ') : '';
  return (
    <Card style={styles.card} testID={`report-${r.report_id}`}>
      <Text style={styles.kind}>
        {t(`report_kind_${r.kind}`)} · {t(`report_reason_${r.reason}`)}
      </Text>
      {c ? (
        <>
          <Text style={styles.content} testID={`report-content-${r.report_id}`}>
            {c.rating !== null ? `${'★'.repeat(c.rating)} ` : ''}
            {c.text}
          </Text>
          {where ? <Text style={styles.sub}>{where}</Text> : null}
          {c.hidden ? <Text style={styles.hidden}>{t('content_hidden')}</Text> : null}
        </>
      ) : (
        <Text style={styles.sub}>{t('content_gone')}</Text>
      )}
      {r.note ? <Text style={styles.note}>“{r.note}”</Text> : null}
      <Text style={styles.sub}>
        {t('reported_by', { name: r.reporter_name ?? '—', count: r.reporter_reports })}
      </Text>
      {r.status === 'open' ? (
        <>
          <Text style={styles.sub}>{t('open_on_target', { count: r.target_open_reports })}</Text>
          <View style={styles.actions}>
            {r.kind !== 'user' && c ? (
              <SecondaryButton
                testID={`report-hide-${r.report_id}`}
                label={t('hide')}
                icon="close-circle"
                onPress={onHide}
                busy={busy}
              />
            ) : null}
            <SecondaryButton
              testID={`report-dismiss-${r.report_id}`}
              label={t('dismiss')}
              icon="close"
              onPress={onDismiss}
              disabled={busy}
            />
          </View>
        </>
      ) : (
        <View style={styles.actions}>
          <Text style={styles.sub}>{t('decided_as', { decision: r.decision ? t(r.decision) : '—' })}</Text>
          {r.decision === 'hide' && c?.hidden && r.kind !== 'user' ? (
            <SecondaryButton
              testID={`report-restore-${r.report_id}`}
              label={t('restore')}
              icon="refresh"
              onPress={onRestore}
              busy={busy}
            />
          ) : null}
        </View>
      )}
    </Card>
  );
}

const styles = StyleSheet.create({
  card: { padding: theme.spacing.md, marginBottom: theme.spacing.sm, gap: 4 },
  kind: { fontSize: theme.fontSize.sm, fontWeight: '700', color: theme.colors.brand },
  content: { fontSize: theme.fontSize.base, color: theme.colors.onSurface },
  note: { fontSize: theme.fontSize.sm, color: theme.colors.onSurface, fontStyle: 'italic' },
  sub: { fontSize: theme.fontSize.sm, color: theme.colors.muted },
  hidden: { fontSize: theme.fontSize.sm, color: theme.colors.error, fontWeight: '700' },
  actions: { flexDirection: 'row', gap: theme.spacing.sm, marginTop: theme.spacing.sm, alignItems: 'center' },
});
