/** Phones have no Space key to press a control with. */
export function spacePress(_onPress?: (() => void) | null, _disabled?: boolean): object {
  return {};
}
