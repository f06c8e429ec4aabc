export type LinkAction = { kind: 'browser'; url: string } | { kind: 'route'; path: string };

/** What a tapped notification opens: `deeplink`, else `action_url`; web addresses go to the browser. */
export function notificationLink(data: unknown): LinkAction | null {
  const d = data !== null && typeof data === 'object' ? (data as Record<string, unknown>) : {};
  const deeplink = d.deeplink;
  const value = deeplink === undefined || deeplink === null || deeplink === '' ? d.action_url : deeplink;
  if (typeof value !== 'string' || value === '') return null;
  if (value.startsWith('http')) return { kind: 'browser', url: value };
  return { kind: 'route', path: value.startsWith('/') ? value : `/${value}` };
}
