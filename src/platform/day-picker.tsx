import type { DayPickerProps, TimePickerProps } from './types';

export type { DayPickerProps, TimePickerProps };

// Phones type the date in the field beside it; the editor refuses a malformed or past one.
export function DayPicker(_props: DayPickerProps): null {
  return null;
}

// Phones type the time; the editor checks its form before a save.
export function TimePicker(_props: TimePickerProps): null {
  return null;
}
