import { theme } from '@/components/theme';
import type { User } from '@/records';

export function avatarLetter(user: Pick<User, 'name' | 'email'> | null | undefined): string {
  const source = user?.name || user?.email || '?';
  return source.charAt(0).toUpperCase();
}

/** "shop_owner" reads SHOP OWNER; only the first underscore becomes a space. */
export function roleChip(role: string | null | undefined): string {
  return (role || 'customer').replace('_', ' ').toUpperCase();
}

export const APPROVAL_BACKGROUNDS = {
  approved: theme.colors.successSoft,
  rejected: theme.colors.errorSoft,
  other: theme.colors.warningSoft,
} as const;

export function approvalChip(status: string | null | undefined): { text: string; background: string } {
  const value = status || 'pending';
  const background =
    value === 'approved'
      ? APPROVAL_BACKGROUNDS.approved
      : value === 'rejected'
        ? APPROVAL_BACKGROUNDS.rejected
        : APPROVAL_BACKGROUNDS.other;
  return { text: value.toUpperCase(), background };
}
