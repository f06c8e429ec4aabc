/*
 * Takes a ticket code from the camera or the keyboard, has the service honour it and shows the
 * honoured ticket below the form. Both ways in meet in `submit`, which normalises the code,
 * refuses an empty one and allows one check at a time. Error and result replace each other: a new
 * attempt clears both before it starts. The camera part appears only where the platform can scan.
 */
import { useState } from 'react';
import { KeyboardAvoidingView, Platform, ScrollView, StyleSheet, View } from 'react-native';

import { couponsApi } from '@/api/coupons';
import Ionicons from '@/components/icon';
import { theme } from '@/components/theme';
import {
  Card,
  Field,
  layoutStyles,
  PrimaryButton,
  ScreenHeader,
  SecondaryButton,
  textStyles,
  Text,
} from '@/components/ui';
import { useAuth } from '@/context/auth';
import { useI18n } from '@/context/i18n';
import { useAction } from '@/hooks/use-action';
import { canScanTickets, TicketScanner, useScannerAccess } from '@/platform/ticket-scanner';
import type { HonouredTicket } from '@/records';

import { ticketCodeOf } from './ticket-code';

/** The counter's check of a customer's ticket: scanned or typed, honoured once. */
// A sample code reads the same in every language.
const TICKET_SAMPLE = 'K7QM4XPA';

export function VerifyTicket() {
  const { t } = useI18n();
  const { token } = useAuth();
  const [code, setCode] = useState('');
  const [ticket, setTicket] = useState<HonouredTicket | null>(null);
  const [scanning, setScanning] = useState(false);
  const access = useScannerAccess();
  const check = useAction({ fallbackError: 'Could not check the ticket' });

  // Takes the text as an argument rather than reading `code`, since a scan submits before the
  // state it has just set can be read.
  const submit = (raw: string) => {
    // The keyboard's go key and the scanner also end up here, so a disabled button alone wouldn't
    // stop a second check. It comes before the clearing, so an extra press leaves the running
    // check's state alone.
    if (check.busy) return;
    // The last customer's result goes first, so it can't be taken for the answer to the new code.
    setTicket(null);
    check.setError(null);
    const typed = ticketCodeOf(raw);
    if (!typed) {
      check.setError('Enter the code printed on the ticket');
      return;
    }
    // If the service refuses, the call throws before either setter runs: no ticket is shown and
    // the typed code stays in the field to be corrected. Only a success empties the field for the
    // next customer.
    void check.run(async () => {
      setTicket(await couponsApi.honourTicket(token, typed));
      setCode('');
    });
  };

  // Access already granted opens the scanner at once. Otherwise the permission is requested if the
  // system still lets the app ask; a refusal, or no right to ask, leads to the message, and typing
  // still works.
  const scan = async () => {
    if (access.granted || (access.canAsk && (await access.ask()))) setScanning(true);
    else check.setError('Allow the camera in the settings to scan tickets, or type the code.');
  };

  return (
    <KeyboardAvoidingView
      style={layoutStyles.screen}
      behavior={Platform.OS === 'ios' ? 'padding' : undefined}
    >
      <ScreenHeader title={t('check_ticket')} sub={t('check_ticket_sub')} />
      <ScrollView contentContainerStyle={layoutStyles.body} keyboardShouldPersistTaps="handled">
        <Card style={styles.card}>
          {canScanTickets ? (
            scanning ? (
              <TicketScanner
                onCode={(text) => {
                  // Closing the scanner first takes it off the screen, so the same code held
                  // before the camera isn't submitted over and over. The field is filled as well,
                  // which leaves the code there to retry if the check fails.
                  setScanning(false);
                  setCode(ticketCodeOf(text));
                  submit(text);
                }}
              />
            ) : (
              <SecondaryButton
                testID="verify-scan"
                icon="camera-outline"
                label={t('scan_qr')}
                onPress={() => void scan()}
                disabled={check.busy}
              />
            )
          ) : null}
          <Field
            large
            label={t('ticket_code')}
            testID="verify-code-input"
            value={code}
            onChangeText={(v) => setCode(v.toUpperCase())}
            autoCapitalize="characters"
            autoCorrect={false}
            placeholder={TICKET_SAMPLE}
            returnKeyType="go"
            onSubmitEditing={() => submit(code)}
            style={styles.codeText}
          />
          {check.error ? (
            <Text testID="verify-error" style={styles.error} accessibilityRole="alert">
              {check.error}
            </Text>
          ) : null}
          <PrimaryButton
            testID="verify-submit"
            label={t('check_code')}
            busy={check.busy}
            onPress={() => submit(code)}
          />
        </Card>
        {ticket ? <Honoured ticket={ticket} /> : null}
      </ScrollView>
    </KeyboardAvoidingView>
  );
}

/**
 * A ticket without a title shows its `code` as the heading, and the customer line is dropped when
 * there is no first name. The time of redemption is written in the device's own locale and time
 * zone.
 */
function Honoured({ ticket }: { ticket: HonouredTicket }) {
  const { t } = useI18n();
  return (
    <Card style={styles.card} testID="verify-result">
      <View style={styles.okRow} accessibilityRole="alert">
        <Ionicons name="checkmark-circle" size={24} color={theme.colors.success} />
        <Text style={styles.ok}>{t('ticket_honoured')}</Text>
      </View>
      <Text style={styles.discount}>{t('percent_off', { pct: ticket.discount_percent })}</Text>
      <Text style={textStyles.heading}>{ticket.title || ticket.code}</Text>
      <Text style={styles.meta}>{`${ticket.code} · ${ticket.shop_name}`}</Text>
      {ticket.customer_first_name ? (
        <Text style={styles.meta}>{t('ticket_customer', { name: ticket.customer_first_name })}</Text>
      ) : null}
      <Text style={styles.meta}>
        {t('ticket_redeemed_at', { date: new Date(ticket.redeemed_at).toLocaleString() })}
      </Text>
      <Text style={styles.meta}>{`${t('ticket_code')}: ${ticket.ticket_code}`}</Text>
    </Card>
  );
}

/**
 * `flexShrink` on `ok` lets a long translation wrap beside the icon instead of running out of the
 * row.
 */
const styles = StyleSheet.create({
  card: { padding: theme.spacing.lg, gap: theme.spacing.md },
  codeText: { letterSpacing: 2 },
  error: { color: theme.colors.danger, fontSize: theme.fontSize.base, fontWeight: '600' },
  okRow: { flexDirection: 'row', alignItems: 'center', gap: theme.spacing.sm },
  ok: { color: theme.colors.success, fontSize: theme.fontSize.lg, fontWeight: '700', flexShrink: 1 },
  discount: { fontSize: theme.fontSize.xxl, fontWeight: '800', color: theme.colors.brand },
  meta: { color: theme.colors.onSurface2, fontSize: theme.fontSize.base },
});
