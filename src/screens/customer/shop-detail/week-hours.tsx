/*
 * Draws two cards of a shop page: the opening hours for each day of the week, and the holidays
 * still to come. Both take `now` from the caller instead of reading the clock, so they can agree
 * on what today is. Hours and dates pass through `isolateIn` with the current language before they
 * are shown inside translated text.
 */
import { StyleSheet, View } from 'react-native';

import { theme } from '@/components/theme';
import { textStyles, Text } from '@/components/ui';
import { useI18n } from '@/context/i18n';
import { isolateIn, dayName, english, type Translate } from '@/i18n';
import { dayKeyOf, hoursOn, upcomingHolidays, WEEK_ORDER, type DayKey, type Shop } from '@/records';

/**
 * Indexed by `Date.getDay()`, where Sunday is 0, so this order must stay as it is; the order on
 * screen comes from `WEEK_ORDER`.
 */
const DAYS: readonly DayKey[] = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];

/** "Sat 2026-08-15": the weekday beside the date, so "next Saturday" is seen at a glance. */
export function holidayLabel(date: string, t: Translate = english): string {
  // Built from its parts because `new Date('2026-08-15')` would mean midnight UTC, which is still
  // the 14th west of Greenwich. Months count from 0, so the parts 2026, 8, 15 become `new
  // Date(2026, 7, 15)`, `getDay()` gives 6, and the label starts with "Sat".
  const [y, m, d] = date.split('-').map(Number);
  return `${dayName(t, DAYS[new Date(y, m - 1, d).getDay()])} ${date}`;
}

/** The shop's week, Monday first, today marked; the same hours the status line reads. */
export function WeekHours({ shop, now }: { shop: Shop; now: Date }) {
  const { t, lang } = useI18n();
  const today = dayKeyOf(now);
  return (
    <View style={styles.section} testID="week-hours">
      <Text style={textStyles.heading}>{t('week_hours')}</Text>
      <View style={styles.card}>
        {WEEK_ORDER.map((day) => {
          // No hours for the day means closed: both the text and its colour follow from this one
          // value.
          const hours = hoursOn(shop, day);
          const isToday = day === today;
          return (
            <View key={day} testID={`week-hours-${day}`} style={[styles.row, isToday && styles.today]}>
              <Text style={[styles.day, isToday && styles.strong]}>{dayName(t, day)}</Text>
              <Text style={[hours ? styles.hours : styles.closed, isToday && styles.strong]}>
                {hours ? isolateIn(lang, `${hours.open} – ${hours.close}`) : t('closed_day')}
              </Text>
            </View>
          );
        })}
      </View>
    </View>
  );
}

/** The next few holidays, soonest first; nothing when none is coming. */
export function UpcomingHolidays({ shop, now }: { shop: Shop; now: Date }) {
  const { t, lang } = useI18n();
  const coming = upcomingHolidays(shop, now);
  // Returning here leaves out the heading too, not just the card.
  if (coming.length === 0) return null;
  return (
    <View style={styles.section} testID="upcoming-holidays">
      <Text style={textStyles.heading}>{t('upcoming_holidays')}</Text>
      <View style={styles.card}>
        {coming.map((date) => (
          <View key={date} style={styles.row}>
            <Text style={styles.hours}>{isolateIn(lang, holidayLabel(date, t))}</Text>
            <Text style={styles.closed}>{t('closed_day')}</Text>
          </View>
        ))}
      </View>
    </View>
  );
}

/**
 * `strong` is listed last where it is used, so its colour overrides that of `day`, `hours` or
 * `closed`.
 */
const styles = StyleSheet.create({
  section: { gap: theme.spacing.sm },
  card: {
    backgroundColor: theme.colors.surface,
    borderRadius: theme.radius.md,
    borderWidth: 1,
    borderColor: theme.colors.border,
    paddingHorizontal: theme.spacing.md,
    paddingVertical: theme.spacing.xs,
  },
  row: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    paddingVertical: 6,
    paddingHorizontal: theme.spacing.xs,
    borderRadius: theme.radius.sm,
  },
  today: { backgroundColor: theme.colors.surface2 },
  day: { fontSize: theme.fontSize.base, color: theme.colors.onSurface2, width: 48 },
  hours: { fontSize: theme.fontSize.base, color: theme.colors.onSurface },
  closed: { fontSize: theme.fontSize.base, color: theme.colors.onSurface2 },
  strong: { fontWeight: '700', color: theme.colors.onSurface },
});
