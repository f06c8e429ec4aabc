import { Alert } from 'react-native';

import type { AlertButton } from './types';

export type { AlertButton };

export function showAlert(title: string, message?: string, buttons?: AlertButton[]): void {
  Alert.alert(title, message, buttons);
}

/** Native alerts need no host; the web twin renders one. */
export function AlertHost(): null {
  return null;
}
