import { StyleSheet, View } from 'react-native';

import { a11yState, decorative } from '@/components/a11y';
import { theme } from '@/components/theme';
import { Card, Field, Heading, PrimaryButton, Pressable, Text } from '@/components/ui';
import { useI18n } from '@/context/i18n';
import { DayPicker } from '@/platform/day-picker';
import { localDateKey, WEEK_ORDER, type DayKey } from '@/records';

import type { ShopEditor } from './use-shop-editor';
import { spacePress } from '@/components/space-press';
import { dayName } from '@/i18n';

export function HoursSection({ editor }: { editor: ShopEditor }) {
  const { t } = useI18n();
  return (
    <View style={styles.section}>
      <Heading>{t('weekly_hours')}</Heading>
      <Card>
        {WEEK_ORDER.map((day) => (
          <DayRow key={day} day={day} editor={editor} />
        ))}
      </Card>
    </View>
  );
}

function DayRow({ day, editor }: { day: DayKey; editor: ShopEditor }) {
  const { t } = useI18n();
  const entry = editor.form.week[day];
  const open = !entry.closed;
  return (
    <View style={styles.dayRow}>
      <Text style={styles.day}>{dayName(t, day)}</Text>
      <Pressable
        testID={`day-toggle-${day}`}
        onPress={() => editor.toggleDay(day)}
        {...spacePress(() => editor.toggleDay(day))}
        accessibilityRole="switch"
        accessibilityLabel={t('day_open', { day: dayName(t, day) })}
        {...a11yState({ checked: open })}
        style={[styles.toggle, open ? styles.toggleOn : styles.toggleOff]}
      >
        {/* The switch's on/off state says this; the word would contradict its name when closed. */}
        <Text style={[styles.toggleText, open && styles.toggleTextOn]} {...decorative}>
          {t(open ? 'open_button' : 'closed_word')}
        </Text>
      </Pressable>
      {open ? (
        <View style={styles.times}>
          <Field
            half
            testID={`day-open-${day}`}
            accessibilityLabel={t('day_opens', { day: dayName(t, day) })}
            placeholder="09:00"
            value={entry.open}
            onChangeText={(text) => editor.setDay(day, { open: text })}
            style={styles.time}
          />
          <Text style={styles.dash}>–</Text>
          <Field
            half
            testID={`day-close-${day}`}
            accessibilityLabel={t('day_closes', { day: dayName(t, day) })}
            placeholder="21:00"
            value={entry.close}
            onChangeText={(text) => editor.setDay(day, { close: text })}
            style={styles.time}
          />
        </View>
      ) : null}
    </View>
  );
}

export function HolidaysSection({ editor }: { editor: ShopEditor }) {
  const { t } = useI18n();
  const { holidays } = editor.form;
  return (
    <View style={styles.section}>
      <Heading>{t('edit_holidays')}</Heading>
      <Card>
        <View style={styles.addRow}>
          <Field
            half
            testID="holiday-input"
            accessibilityLabel={t('edit_holidays')}
            placeholder={t('date_format_hint')}
            autoCapitalize="none"
            value={editor.holidayInput}
            onChangeText={editor.setHolidayInput}
            onSubmitEditing={() => editor.addHoliday()}
          />
          <PrimaryButton testID="holiday-add" label={t('add_holiday')} onPress={() => editor.addHoliday()} />
        </View>
        <DayPicker
          testID="holiday-picker"
          label={t('add_holiday')}
          min={localDateKey(new Date())}
          onPick={(date) => editor.addHoliday(date)}
        />
        {editor.holidayError ? (
          <Text testID="holiday-error" style={styles.holidayError} accessibilityLiveRegion="polite">
            {editor.holidayError}
          </Text>
        ) : null}
        {holidays.length > 0 ? (
          <View style={styles.chipRow}>
            {holidays.map((date) => (
              <Pressable
                key={date}
                testID={`holiday-chip-${date}`}
                onPress={() => editor.removeHoliday(date)}
                accessibilityRole="button"
                accessibilityLabel={t('remove_holiday', { date })}
                style={styles.holiday}
              >
                <Text style={styles.holidayText}>{date}</Text>
                <Text style={styles.holidayText} {...decorative}>
                  ×
                </Text>
              </Pressable>
            ))}
          </View>
        ) : null}
      </Card>
    </View>
  );
}

const styles = StyleSheet.create({
  section: { gap: theme.spacing.sm },
  dayRow: { flexDirection: 'row', alignItems: 'center', gap: theme.spacing.sm, minHeight: 40 },
  day: { width: 36, fontWeight: '700', color: theme.colors.onSurface },
  toggle: {
    borderRadius: theme.radius.pill,
    paddingHorizontal: 12,
    paddingVertical: 5,
    minWidth: 64,
    alignItems: 'center',
  },
  toggleOn: { backgroundColor: theme.colors.brand },
  toggleOff: { backgroundColor: theme.colors.surface3 },
  toggleText: { fontSize: theme.fontSize.sm, fontWeight: '700', color: theme.colors.muted },
  toggleTextOn: { color: theme.colors.onBrand },
  times: { flex: 1, minWidth: 0, flexDirection: 'row', alignItems: 'center', gap: 6 },
  time: { paddingVertical: 6, textAlign: 'center' },
  dash: { color: theme.colors.muted },
  addRow: { flexDirection: 'row', gap: theme.spacing.sm },
  chipRow: { flexDirection: 'row', flexWrap: 'wrap', gap: theme.spacing.sm },
  holiday: {
    flexDirection: 'row',
    gap: 6,
    alignItems: 'center',
    backgroundColor: theme.colors.brand3,
    borderRadius: theme.radius.pill,
    paddingHorizontal: 10,
    paddingVertical: 5,
  },
  holidayError: { color: theme.colors.error, fontSize: theme.fontSize.sm, marginTop: 8 },
  holidayText: { color: theme.colors.onBrand3, fontWeight: '600', fontSize: theme.fontSize.sm },
});
