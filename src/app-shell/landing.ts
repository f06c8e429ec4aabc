/** Where each role starts after signing in. */
export function landingPath(
  role: string | undefined | null,
): '/(admin)/approvals' | '/(owner)/dashboard' | '/(customer)/home' {
  if (role === 'admin') return '/(admin)/approvals';
  if (role === 'shop_owner') return '/(owner)/dashboard';
  return '/(customer)/home';
}
