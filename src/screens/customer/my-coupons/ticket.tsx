import { Platform, StyleSheet, View } from 'react-native';
import QRCode from 'react-native-qrcode-svg';

import { Text } from '@/components/ui';

import { decorative } from '@/components/a11y';
import { theme } from '@/components/theme';
import { useI18n } from '@/context/i18n';
import { formatDate } from '@/i18n';
import type { Redemption } from '@/records';

import { generateBarcodePattern } from './barcode';

const DOTS = 8;

export const shortReference = (id: string) => `#${id.slice(-8).toUpperCase()}`;

export function redeemedOn(iso: string, lang = 'en'): string {
  const d = new Date(iso);
  return Number.isNaN(d.getTime()) ? '' : formatDate(lang, d);
}

const QR_SIZE = 112;

/**
 * A redeemed coupon as a ticket to show at the shop: the shop, the coupon, and the ticket code
 * with its QR code, which the owner's "Check a ticket" reads. A ticket from before codes keeps
 * its pattern.
 */
export function Ticket({ redemption: r }: { redemption: Redemption }) {
  const { t, lang } = useI18n();
  const bars = generateBarcodePattern(`${r.code}${r.redemption_id}`);
  const ticketCode = r.ticket_code;
  return (
    <View testID={`redemption-${r.redemption_id}`} style={styles.ticket}>
      <View style={styles.stub}>
        <Text style={styles.percent}>{`${r.discount_percent}%`}</Text>
        <Text style={styles.off}>{t('off')}</Text>
      </View>
      <View style={styles.perforation} {...decorative}>
        {Array.from({ length: DOTS }, (_, i) => (
          <View key={i} style={styles.dot} />
        ))}
      </View>
      <View style={styles.body}>
        {r.shop_name ? <Text style={styles.shop}>{r.shop_name}</Text> : null}
        {r.title ? <Text style={styles.title}>{r.title}</Text> : null}
        <Text style={styles.code}>{r.code}</Text>
        {ticketCode ? (
          <>
            <View
              testID={`barcode-${r.redemption_id}`}
              style={styles.qr}
              accessible
              accessibilityRole="image"
              accessibilityLabel={t('ticket_qr', { code: ticketCode })}
            >
              <QRCode
                value={ticketCode}
                size={QR_SIZE}
                quietZone={6}
                backgroundColor={theme.colors.qrLight}
                color={theme.colors.qrDark}
              />
            </View>
            <Text testID={`ticket-code-${r.redemption_id}`} style={styles.ticketCode}>
              {`${t('ticket_code')}: ${ticketCode}`}
            </Text>
          </>
        ) : (
          <View
            testID={`barcode-${r.redemption_id}`}
            style={styles.barcode}
            accessible
            accessibilityRole="image"
            accessibilityLabel={t('ticket_pattern', { code: r.code })}
          >
            {bars.map((w, i) => (
              // Bars are positions in a fixed pattern; the index is their identity.
              <View key={i} style={[styles.bar, { width: w }]} />
            ))}
          </View>
        )}
        <Text style={styles.meta}>{t('ticket_redeemed_at', { date: redeemedOn(r.redeemed_at, lang) })}</Text>
        <Text style={styles.ref}>{shortReference(r.redemption_id)}</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  ticket: {
    flexDirection: 'row',
    backgroundColor: theme.colors.surface,
    borderRadius: theme.radius.md,
    overflow: 'hidden',
    borderWidth: 1,
    borderColor: theme.colors.border,
  },
  stub: {
    width: 90,
    backgroundColor: theme.colors.brand,
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: theme.spacing.lg,
  },
  percent: { color: theme.colors.onBrand, fontSize: theme.fontSize.xxl + 2, fontWeight: '800' },
  off: { color: theme.colors.onBrand, fontSize: 11, fontWeight: '700', letterSpacing: 2 },
  perforation: { width: 10, marginLeft: -5, justifyContent: 'space-evenly', alignItems: 'center', zIndex: 1 },
  dot: { width: 10, height: 10, borderRadius: 5, backgroundColor: theme.colors.surface2 },
  body: { flex: 1, padding: theme.spacing.md, gap: 6 },
  shop: { fontSize: theme.fontSize.sm, fontWeight: '700', color: theme.colors.onSurface2 },
  title: { fontSize: theme.fontSize.base, fontWeight: '600', color: theme.colors.onSurface },
  qr: { alignSelf: 'flex-start', marginVertical: 4 },
  ticketCode: {
    fontSize: theme.fontSize.lg,
    fontWeight: '800',
    letterSpacing: 2,
    color: theme.colors.onSurface,
    fontFamily: Platform.select({ ios: 'Menlo', android: 'monospace', default: 'monospace' }),
  },
  code: { fontSize: theme.fontSize.xl, fontWeight: '800', letterSpacing: 2, color: theme.colors.onSurface },
  barcode: { flexDirection: 'row', height: 32, gap: 1, alignItems: 'stretch' },
  bar: { height: 32, backgroundColor: theme.colors.barcode },
  meta: { fontSize: theme.fontSize.sm, color: theme.colors.onSurface2 },
  ref: {
    fontSize: theme.fontSize.sm,
    color: theme.colors.muted,
    fontFamily: Platform.select({ ios: 'Menlo', android: 'monospace', default: 'monospace' }),
  },
});
