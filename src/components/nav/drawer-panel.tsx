import { Animated, ScrollView, StyleSheet, View } from 'react-native';

import { Pressable, Text } from '@/components/ui';

import { currentPage } from '@/components/a11y';
import Ionicons from '@/components/icon';
import { initialOf } from '@/components/initial';
import { CountBadge } from '@/components/widgets/count-badge';
import type { Translate } from '@/i18n';

import { theme } from '../theme';
import { useInsets } from './insets';
import { isActiveItem, roleLabel, type MenuItem } from './menus';

export interface LanguageEntry {
  code: string;
  english: string;
  native: string;
}

/**
 * Both names as a row shows them, so that what is said matches what is seen (speech input finds
 * the row by its visible words).
 */
export function languageName(entry: LanguageEntry | undefined): string {
  return entry ? `${entry.native}, ${entry.english}` : '';
}

/**
 * The native name as drawn above the English one. The trailing space keeps the two words apart in
 * the page's text, which otherwise runs them together ("EnglishEnglish").
 */
export const nativeLine = (entry: LanguageEntry | undefined) => `${entry?.native ?? ''} `;

export interface DrawerPanelProps {
  width: number;
  offset: Animated.Value;
  user: { name?: string | null; role?: string | null } | null;
  items: readonly MenuItem[];
  /** A number beside an entry, by the entry's name (unread messages); 0 shows none. */
  counts?: Readonly<Record<string, number>>;
  pathname: string;
  t: Translate;
  lang: string;
  langs: readonly LanguageEntry[];
  onClose: () => void;
  onItem: (item: MenuItem) => void;
  onLanguage: () => void;
  onSignOut: () => void;
  onSignIn: () => void;
}

export function DrawerPanel(props: DrawerPanelProps) {
  const { width, offset, user, items, pathname, t, lang, langs } = props;
  const insets = useInsets();
  const current = langs.find((l) => l.code === lang) ?? langs[0];
  const name = user?.name || t('guest');

  return (
    <Animated.View
      testID="nav-drawer"
      accessibilityViewIsModal
      role="dialog"
      aria-modal
      aria-label={t('menu')}
      style={[
        styles.panel,
        {
          width,
          paddingTop: insets.top + 12,
          paddingBottom: insets.bottom + 12,
          transform: [{ translateX: offset }],
        },
      ]}
    >
      <View style={styles.person}>
        <View style={styles.avatar}>
          <Text style={styles.avatarText}>{initialOf(user?.name)}</Text>
        </View>
        <View style={styles.personText}>
          <Text testID="nav-drawer-name" style={styles.name} numberOfLines={1}>
            {name}
          </Text>
          <Text testID="nav-drawer-role" style={styles.role} numberOfLines={1}>
            {roleLabel(user?.role, !!user, t)}
          </Text>
        </View>
        <Pressable
          testID="nav-drawer-close"
          onPress={props.onClose}
          hitSlop={8}
          accessibilityRole="button"
          accessibilityLabel={t('close_menu')}
          style={styles.closeButton}
        >
          <Ionicons name="close" size={22} color={theme.colors.onSurface2} />
        </Pressable>
      </View>

      <View style={styles.divider} />

      <ScrollView style={styles.menu} contentContainerStyle={styles.menuContent}>
        {items.map((item) => {
          const active = isActiveItem(pathname, item.path);
          const count = props.counts?.[item.name] ?? 0;
          const label = count > 0 ? `${t(item.label)}, ${t('unread_messages', { count })}` : t(item.label);
          return (
            <Pressable
              key={item.name}
              testID={item.testID}
              onPress={() => props.onItem(item)}
              accessibilityRole="button"
              accessibilityLabel={label}
              {...currentPage(active)}
              style={[styles.row, active && styles.rowActive]}
            >
              <View style={[styles.iconCircle, active && styles.iconCircleActive]}>
                <Ionicons
                  name={item.icon}
                  size={18}
                  color={active ? theme.colors.onBrand : theme.colors.brand}
                />
              </View>
              <Text style={[styles.rowLabel, active && styles.rowLabelActive]} numberOfLines={1}>
                {/* The space keeps the entry and its count two words in the page's text, as the spoken name has them. */}
                {count > 0 ? `${t(item.label)} ` : t(item.label)}
              </Text>
              {/* Named apart from the entries: lists of the drawer's entries read every "nav-" id. */}
              {count > 0 ? <CountBadge testID={`unread-total-${item.name}`} count={count} /> : null}
              {active ? <View testID={`${item.testID}-active`} style={styles.activeDot} /> : null}
            </Pressable>
          );
        })}
      </ScrollView>

      <View style={styles.divider} />

      <Pressable
        testID="nav-drawer-lang"
        onPress={props.onLanguage}
        accessibilityRole="button"
        accessibilityLabel={t('language_is', { name: languageName(current) })}
        style={styles.row}
      >
        <View style={styles.iconCircle}>
          <Ionicons name="language" size={18} color={theme.colors.brand} />
        </View>
        <View style={styles.langText}>
          <Text style={styles.rowLabel} numberOfLines={1}>
            {nativeLine(current)}
          </Text>
          <Text style={styles.langEnglish} numberOfLines={1}>
            {current?.english}
          </Text>
        </View>
        <Ionicons name="chevron-forward" size={18} color={theme.colors.muted} />
      </Pressable>

      {props.user ? (
        <Pressable
          testID="nav-drawer-logout"
          onPress={props.onSignOut}
          accessibilityRole="button"
          accessibilityLabel={t('sign_out')}
          style={styles.row}
        >
          <View style={[styles.iconCircle, styles.logoutCircle]}>
            <Ionicons name="log-out-outline" size={18} color={theme.colors.danger} />
          </View>
          <Text style={[styles.rowLabel, styles.logoutLabel]} numberOfLines={1}>
            {t('sign_out')}
          </Text>
        </Pressable>
      ) : (
        <Pressable
          testID="nav-drawer-signin"
          onPress={props.onSignIn}
          accessibilityRole="button"
          accessibilityLabel={t('sign_in_short')}
          style={styles.row}
        >
          <View style={styles.iconCircle}>
            <Ionicons name="log-in-outline" size={18} color={theme.colors.brand} />
          </View>
          <Text style={styles.rowLabel} numberOfLines={1}>
            {t('sign_in_short')}
          </Text>
        </Pressable>
      )}
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  panel: {
    position: 'absolute',
    top: 0,
    bottom: 0,
    right: 0,
    backgroundColor: theme.colors.surface,
    borderTopLeftRadius: theme.radius.lg,
    borderBottomLeftRadius: theme.radius.lg,
    paddingHorizontal: theme.spacing.md,
    shadowColor: theme.colors.shadow,
    shadowOpacity: 0.2,
    shadowRadius: 16,
    shadowOffset: { width: -4, height: 0 },
    elevation: 16,
  },
  person: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: theme.spacing.sm,
    gap: theme.spacing.md,
  },
  avatar: {
    width: 44,
    height: 44,
    borderRadius: 22,
    backgroundColor: theme.colors.brand,
    alignItems: 'center',
    justifyContent: 'center',
  },
  avatarText: { color: theme.colors.onBrand, fontSize: theme.fontSize.lg, fontWeight: '700' },
  personText: { flex: 1 },
  name: { fontSize: theme.fontSize.lg, fontWeight: '700', color: theme.colors.onSurface },
  role: { fontSize: theme.fontSize.sm, color: theme.colors.muted, marginTop: 2 },
  closeButton: { padding: theme.spacing.xs },
  divider: { height: 1, backgroundColor: theme.colors.divider, marginVertical: theme.spacing.sm },
  menu: { flex: 1 },
  menuContent: { gap: 2 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: theme.spacing.md,
    paddingVertical: theme.spacing.sm,
    paddingHorizontal: theme.spacing.sm,
    borderRadius: theme.radius.md,
  },
  rowActive: { backgroundColor: theme.colors.brand3 },
  iconCircle: {
    width: 34,
    height: 34,
    borderRadius: 17,
    backgroundColor: theme.colors.brand3,
    alignItems: 'center',
    justifyContent: 'center',
  },
  iconCircleActive: { backgroundColor: theme.colors.brand },
  rowLabel: { flex: 1, fontSize: theme.fontSize.base, color: theme.colors.onSurface },
  rowLabelActive: { color: theme.colors.brand, fontWeight: '700' },
  activeDot: { width: 8, height: 8, borderRadius: 4, backgroundColor: theme.colors.brand },
  langText: { flex: 1 },
  langEnglish: { fontSize: theme.fontSize.sm, color: theme.colors.muted, marginTop: 2 },
  logoutCircle: { backgroundColor: theme.colors.dangerSoft },
  logoutLabel: { color: theme.colors.danger, fontWeight: '700' },
});
