import { useRouter } from 'expo-router';
import { StyleSheet, View } from 'react-native';

import { Pressable, Text } from '@/components/ui';

import { customerApi } from '@/api/customer';
import { theme } from '@/components/theme';
import { useAuth } from '@/context/auth';
import { useLoad } from '@/hooks/use-load';
import type { Announcement } from '@/records';

import { HomeStrip } from './home-strip';
import { useI18n } from '@/context/i18n';

const MAX_CARDS = 5;

/** Announcements of the shops a signed-in customer has favorited. */
export function AnnouncementsBanner() {
  const { t } = useI18n();
  const { token, user } = useAuth();
  const role = user?.role;
  const router = useRouter();
  // A failure is silent: the banner keeps what it showed.
  const { data: items } = useLoad(
    token && role === 'customer' ? ['announcements', token] : null,
    async () => (await customerApi.announcements(token)).slice(0, MAX_CARDS),
    { initial: [] as Announcement[], waitForSession: true },
  );

  if (items.length === 0) return null;
  return (
    <HomeStrip
      testID="announcements-banner"
      icon="megaphone"
      iconColor={theme.colors.brand}
      title={t('from_shops_you_love')}
    >
      {items.map((a) => (
        <Pressable
          // Its texts are its spoken name; a label of its own would hide them from voice control.
          key={a.ann_id}
          testID={`ann-card-${a.ann_id}`}
          accessibilityRole="button"
          onPress={() => router.push(`/shop/${a.shop_id}`)}
          style={styles.card}
        >
          <View style={styles.pill}>
            <Text style={styles.pillText} numberOfLines={1}>
              {(a.shop_name ?? '').toUpperCase()}
            </Text>
          </View>
          <Text style={styles.cardTitle} numberOfLines={1}>
            {a.title}
          </Text>
          <Text style={styles.body} numberOfLines={2}>
            {a.body}
          </Text>
        </Pressable>
      ))}
    </HomeStrip>
  );
}

const styles = StyleSheet.create({
  card: {
    width: 240,
    padding: theme.spacing.md,
    borderRadius: theme.radius.md,
    backgroundColor: theme.colors.surface,
    borderWidth: 1,
    borderColor: theme.colors.border,
  },
  pill: {
    alignSelf: 'flex-start',
    backgroundColor: theme.colors.brand3,
    borderRadius: theme.radius.pill,
    paddingHorizontal: 8,
    paddingVertical: 2,
    marginBottom: 6,
    maxWidth: '100%',
  },
  pillText: { fontSize: 10, fontWeight: '700', color: theme.colors.onBrand3, letterSpacing: 0.5 },
  cardTitle: { fontSize: theme.fontSize.base, fontWeight: '700', color: theme.colors.onSurface },
  body: { fontSize: theme.fontSize.sm, color: theme.colors.onSurface2, marginTop: 2 },
});
