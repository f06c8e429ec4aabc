import type { DayPickerProps } from './types';

export type { DayPickerProps };

// Phones type the date in the field beside it; the editor refuses a malformed or past one.
export function DayPicker(_props: DayPickerProps): null {
  return null;
}
