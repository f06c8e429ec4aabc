import { translateNow } from '@/i18n';
import { showAlert } from '@/platform/alert';

/** "Cancel" first, then the action; nothing happens unless the action is pressed. */
export function confirmThen(
  title: string,
  message: string,
  action: { text: string; destructive?: boolean },
  onConfirm: () => void,
): void {
  showAlert(title, message, [
    { text: translateNow('cancel'), style: 'cancel' },
    { text: action.text, style: action.destructive ? 'destructive' : 'default', onPress: onConfirm },
  ]);
}
