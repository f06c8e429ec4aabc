import { theme } from '@/components/theme';

import type { DayPickerProps } from './types';

export type { DayPickerProps };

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
      style={{
        font: 'inherit',
        fontSize: theme.fontSize.base,
        color: theme.colors.onSurface,
        backgroundColor: theme.colors.surface,
        border: `1px solid ${theme.colors.borderStrong}`,
        borderRadius: theme.radius.sm,
        padding: '8px 10px',
        minHeight: 44,
      }}
    />
  );
}
