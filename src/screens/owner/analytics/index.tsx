import { Image, ScrollView, StyleSheet, View } from 'react-native';

import { ownerApi } from '@/api/owner';
import Ionicons from '@/components/icon';
import { dataUriFromBase64 } from '@/components/photos';
import { theme } from '@/components/theme';
import {
  Card,
  Centered,
  Heading,
  layoutStyles,
  ListRefresh,
  LoadFailed,
  ScreenHeader,
  textStyles,
  Text,
} from '@/components/ui';
import { useAuth } from '@/context/auth';
import { useI18n } from '@/context/i18n';
import { useLoad } from '@/hooks/use-load';
import type { DailyViews, OwnerAnalytics, TopShop } from '@/records';

import { barHeight, BAR_AREA, chartScale } from './chart-scale';
import { Metric, StatCard } from './stat-card';
import { EndInset } from '@/components/nav/end-inset';

export function AnalyticsScreen() {
  const { t } = useI18n();
  const { token } = useAuth();
  const held = useLoad<OwnerAnalytics | undefined>(
    token ? ['analytics', token] : null,
    async (shown) => {
      // Anything but figures leaves the ones already shown.
      return (await ownerApi.analytics(token)) ?? shown;
    },
    {
      initial: undefined,
      when: 'focus',
      waitForSession: true,
    },
  );
  const { data, loading, refreshing, refresh } = held;

  const totals = data?.totals;
  return (
    <View style={layoutStyles.screen}>
      <ScreenHeader title={t('analytics')} />
      {loading ? (
        <Centered />
      ) : held.failed ? (
        <LoadFailed load={held} />
      ) : !data ? null : (
        <ScrollView
          testID="analytics-scroll"
          contentContainerStyle={layoutStyles.body}
          refreshControl={<ListRefresh refreshing={refreshing} onRefresh={refresh} />}
        >
          <View style={styles.grid}>
            <StatCard icon="eye-outline" label={t('total_views')} value={totals?.views_total ?? 0} />
            <StatCard icon="trending-up" label={t('views_7d')} value={totals?.views_7d ?? 0} accent />
            <StatCard icon="heart-outline" label={t('favorites')} value={totals?.favorites ?? 0} />
            <StatCard icon="chatbubbles-outline" label={t('messages')} value={totals?.messages ?? 0} />
            <StatCard icon="pricetag-outline" label={t('offers_count')} value={totals?.offers ?? 0} />
            <StatCard icon="storefront-outline" label={t('shops_stat')} value={totals?.shops ?? 0} />
          </View>
          <Heading>{t('last_7_days')}</Heading>
          <Chart days={Array.isArray(data.daily_views) ? data.daily_views : []} />
          {data.top_shop && data.top_shop.views_total > 0 ? (
            <>
              <Heading>{t('top_shop')}</Heading>
              <TopShopCard shop={data.top_shop} />
            </>
          ) : null}
          {Array.isArray(data.shops) && data.shops.length > 0 ? (
            <>
              <Heading>{t('per_shop_breakdown')}</Heading>
              {data.shops.map((s) => (
                <Card key={s.shop_id} testID={`shop-row-${s.shop_id}`}>
                  <Text style={styles.name} numberOfLines={1}>
                    {s.name}
                  </Text>
                  <View style={styles.metrics}>
                    <Metric icon="eye-outline" value={s.views_total} />
                    <Metric icon="heart-outline" value={s.favorites} />
                    <Metric icon="chatbubble-outline" value={s.messages} />
                    <Metric icon="pricetag-outline" value={s.offers} />
                  </View>
                </Card>
              ))}
            </>
          ) : null}
          <EndInset />
        </ScrollView>
      )}
    </View>
  );
}

function Chart({ days }: { days: DailyViews[] }) {
  const { tn } = useI18n();
  const scale = chartScale(days);
  return (
    <Card style={styles.chart} testID="views-chart">
      {days.map((d) => (
        <View
          key={d.date}
          style={styles.column}
          accessible
          accessibilityLabel={`${d.label}: ${tn('view_count', d.views)}`}
        >
          <View style={styles.barArea}>
            <View testID={`bar-${d.date}`} style={[styles.bar, { height: barHeight(d.views, scale) }]} />
          </View>
          <Text style={textStyles.muted}>{d.label}</Text>
          <Text style={styles.views}>{d.views}</Text>
        </View>
      ))}
    </Card>
  );
}

function TopShopCard({ shop }: { shop: TopShop }) {
  const { tn } = useI18n();
  return (
    <Card style={styles.top} testID="top-shop">
      {shop.image_base64 ? (
        <Image
          source={{ uri: dataUriFromBase64(shop.image_base64) }}
          style={styles.topImage}
          accessibilityLabel={shop.name}
        />
      ) : (
        <View style={[styles.topImage, styles.topIcon]}>
          <Ionicons name="storefront-outline" size={28} color={theme.colors.muted} />
        </View>
      )}
      <View style={styles.topText}>
        <Text style={styles.name}>{shop.name}</Text>
        <Text style={textStyles.muted}>{shop.category}</Text>
        <Text style={styles.topLine}>
          {tn('view_count', shop.views_total)} · {tn('favorite_count', shop.favorites)} ·{' '}
          {tn('message_count', shop.messages)}
        </Text>
      </View>
    </Card>
  );
}

const styles = StyleSheet.create({
  grid: { flexDirection: 'row', flexWrap: 'wrap', gap: theme.spacing.sm },
  chart: { flexDirection: 'row', justifyContent: 'space-between', gap: 4 },
  column: { flex: 1, alignItems: 'center', gap: 2 },
  barArea: { height: BAR_AREA, width: '100%', justifyContent: 'flex-end', alignItems: 'center' },
  bar: {
    width: '60%',
    maxWidth: 28,
    backgroundColor: theme.colors.brand,
    borderTopLeftRadius: 6,
    borderTopRightRadius: 6,
  },
  views: { fontWeight: '800', fontSize: theme.fontSize.sm, color: theme.colors.onSurface },
  name: { fontSize: theme.fontSize.base, fontWeight: '700', color: theme.colors.onSurface },
  metrics: { flexDirection: 'row', gap: theme.spacing.lg },
  top: { flexDirection: 'row', gap: theme.spacing.md, alignItems: 'center' },
  topImage: { width: 60, height: 60, borderRadius: theme.radius.sm },
  topIcon: { backgroundColor: theme.colors.surface3, alignItems: 'center', justifyContent: 'center' },
  topText: { flex: 1, gap: 2 },
  topLine: { fontSize: theme.fontSize.sm, color: theme.colors.onSurface2 },
});
