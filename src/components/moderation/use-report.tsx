/*
 * Gives a screen a function that opens the report sheet for one item, and the sheet element, which
 * the screen has to render itself. One `target` state drives both: set means open, null means
 * closed.
 */
import { useState, type ReactElement } from 'react';

import { REPORT_REASONS, moderationApi, type ReportKind, type ReportReason } from '@/api/moderation';
import { useAuth } from '@/context/auth';
import { useI18n } from '@/context/i18n';
import { useAction } from '@/hooks/use-action';
import { showAlert } from '@/platform/alert';

import { ReasonSheet } from './reason-sheet';

type Target = { kind: ReportKind; id: string };

/** A "Report" flow any screen can open: the reasons, an optional note, then a thank-you. */
export function useReport(): { report: (kind: ReportKind, id: string) => void; sheet: ReactElement } {
  const { token } = useAuth();
  const { t } = useI18n();
  const [target, setTarget] = useState<Target | null>(null);
  const sending = useAction({ fallbackError: t('try_again') });
  const choices = REPORT_REASONS.map((r) => ({ value: r, label: t(`report_reason_${r}`) }));

  const send = (reason: string | null, note: string) => {
    // The sheet already holds back its submit until a reason is picked; this also narrows both
    // values for the call below.
    if (!target || !reason) return;
    void sending.run(
      async () => {
        // The cast holds because the choices are built from `REPORT_REASONS` alone.
        await moderationApi.report(token, target.kind, target.id, reason as ReportReason, note);
        // Closes only after the report went through, so a failure leaves the chosen reason and
        // note in place.
        setTarget(null);
        showAlert(t('report_sent_title'), t('report_thanks'));
      },
      { onError: (text) => showAlert(t('report_failed'), text) },
    );
  };

  const sheet = (
    <ReasonSheet
      visible={target !== null}
      title={t('report_title')}
      sentence={t('report_sentence')}
      choices={choices}
      fieldLabel={t('report_note')}
      submitLabel={t('report_send')}
      busy={sending.busy}
      onClose={() => setTarget(null)}
      onSubmit={send}
    />
  );
  return { report: (kind, id) => setTarget({ kind, id }), sheet };
}
