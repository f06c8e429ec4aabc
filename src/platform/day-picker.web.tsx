import { theme } from '@/components/theme';

import type { DayPickerProps, TimePickerProps } from './types';

export type { DayPickerProps, TimePickerProps };

/** The browser's own calendar, which offers no day before `min`. */
export function DayPicker({ testID, label, min, onPick }: DayPickerProps) {
  return (
    <input
      type="date"
      data-testid={testID}
      aria-label={label}
      min={min}
      value=""
      onChange={(e) => {
        if (e.target.value) onPick(e.target.value);
      }}
      style={INPUT}
    />
  );
}

/** The browser's own clock picker, showing the time as the field holds it. */
export function TimePicker({ testID, label, value, onPick }: TimePickerProps) {
  // The picker reads only "HH:MM"; a one-digit hour or a slip shows as empty.
  const shown = /^\d{2}:\d{2}$/.test(value) ? value : '';
  return (
    <input
      type="time"
      data-testid={testID}
      aria-label={label}
      value={shown}
      onChange={(e) => {
        if (e.target.value) onPick(e.target.value);
      }}
      style={INPUT}
    />
  );
}

const INPUT = {
  font: 'inherit',
  fontSize: theme.fontSize.base,
  color: theme.colors.onSurface,
  backgroundColor: theme.colors.surface,
  border: `1px solid ${theme.colors.borderStrong}`,
  borderRadius: theme.radius.sm,
  padding: '8px 10px',
  minHeight: 44,
} as const;
