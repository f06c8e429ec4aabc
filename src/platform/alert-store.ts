import type { AlertButton } from './alert';

export type PendingAlert = {
  id: number;
  title: string;
  message?: string;
  buttons: AlertButton[];
  /** A picture to show above the buttons (a photo to confirm). */
  image?: string;
};

type Listener = (queue: PendingAlert[]) => void;

let queue: PendingAlert[] = [];
let nextId = 1;
const listeners = new Set<Listener>();

const emit = () => listeners.forEach((l) => l(queue));

export function pushAlert(title: string, message?: string, buttons?: AlertButton[], image?: string): void {
  // Like the native dialog: no buttons means a single "OK".
  const list = buttons && buttons.length ? buttons.slice(0, 2) : [{ text: 'OK' }];
  queue = [...queue, { id: nextId++, title, message, buttons: list, image }];
  emit();
}

export function dismissAlert(id: number): void {
  queue = queue.filter((a) => a.id !== id);
  emit();
}

export function subscribeAlerts(listener: Listener): () => void {
  listeners.add(listener);
  listener(queue);
  return () => listeners.delete(listener);
}
