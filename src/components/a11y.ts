import { Platform, type AccessibilityState } from 'react-native';

export type A11yState = {
  checked?: boolean | 'mixed';
  selected?: boolean;
  disabled?: boolean;
  busy?: boolean;
  expanded?: boolean;
};

export type A11yStateProps = {
  accessibilityState: AccessibilityState;
  'aria-checked'?: boolean | 'mixed';
  'aria-selected'?: boolean;
  'aria-disabled'?: boolean;
  'aria-busy'?: boolean;
  'aria-expanded'?: boolean;
};

/**
 * A control's state for screen readers on both platforms: native reads `accessibilityState`, the
 * web build only the aria attributes. Pick the states the control's role allows on the web
 * (checked: checkbox, switch, radio; selected: tab; expanded: button).
 */
export function a11yState(state: A11yState): A11yStateProps {
  const props: A11yStateProps = { accessibilityState: state };
  if (state.checked !== undefined) props['aria-checked'] = state.checked;
  if (state.selected !== undefined) props['aria-selected'] = state.selected;
  if (state.disabled !== undefined) props['aria-disabled'] = state.disabled;
  if (state.busy !== undefined) props['aria-busy'] = state.busy;
  if (state.expanded !== undefined) props['aria-expanded'] = state.expanded;
  return props;
}

/** Keeps decoration (icons beside a text, photos that only repeat it) away from screen readers. */
export const decorative = {
  'aria-hidden': true,
  accessibilityElementsHidden: true,
  importantForAccessibility: 'no-hide-descendants',
} as const;

/**
 * The menu entry of the screen being shown: `selected` for native screen readers, aria-current on
 * the web, where a selected state is not allowed on a button.
 */
export function currentPage(active: boolean): { accessibilityState: AccessibilityState } {
  const props = { accessibilityState: { selected: active } };
  return active ? ({ ...props, 'aria-current': 'page' } as typeof props) : props;
}

/**
 * For a scrolling area whose content holds no control: lets a keyboard reach it to scroll it on
 * the web. Natively the platform scrolls it for screen readers itself, and a focusable scroll view
 * would be read as one block there.
 */
export const keyboardScrollable: { tabIndex?: 0 } = Platform.OS === 'web' ? { tabIndex: 0 } : {};
