import { theme } from '@/components/theme';

/** Background of an approval state: green when approved, red when rejected, amber for anything else. */
export function approvalBackground(status: unknown): string {
  if (status === 'approved') return theme.colors.successSoft;
  if (status === 'rejected') return theme.colors.errorSoft;
  return theme.colors.warningSoft;
}

export function firstWord(name: string | null | undefined): string {
  if (!name) return '';
  const space = name.indexOf(' ');
  return space < 0 ? name : name.slice(0, space);
}

export function approvedOnly<T extends { approval_status?: unknown }>(shops: readonly T[]): T[] {
  return shops.filter((s) => s.approval_status === 'approved');
}
