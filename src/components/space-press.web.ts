type Key = { key?: string; preventDefault: () => void };

/**
 * Space presses a radio, tab, switch or checkbox as it does a button: the browser's own press
 * (react-native-web's) knows Space only for buttons.
 */
export function spacePress(onPress?: (() => void) | null, disabled = false) {
  return {
    onKeyDown: (e: Key) => {
      if ((e.key !== ' ' && e.key !== 'Spacebar') || disabled || !onPress) return;
      e.preventDefault();
      onPress();
    },
  };
}
