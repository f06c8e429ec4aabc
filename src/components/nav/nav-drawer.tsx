import { useRouter, usePathname } from 'expo-router';
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { Animated, Platform, StyleSheet, View } from 'react-native';

import { Pressable } from '@/components/ui';

import { rememberDestination } from '@/app-shell/return-to';
import { theme } from '@/components/theme';
import { messagesApi } from '@/api/messages';
import { useAuth } from '@/context/auth';
import { useI18n } from '@/context/i18n';
import { addBackHandler, addBrowserDismiss } from '@/platform/back';
import { trapFocus } from '@/platform/focus-trap';
import { windowWidth } from '@/platform/device';

import { DrawerPanel } from './drawer-panel';
import { LanguageSheet } from './language-sheet';
import { drawerWidth, menuForRole, type MenuItem } from './menus';

export const DRAWER_OPEN_MS = 220;
export const DRAWER_CLOSE_MS = 200;
/** Lets the close animation start before the next screen is pushed. */
export const NAVIGATE_DELAY_MS = 60;

export interface NavDrawerApi {
  open: () => void;
  close: () => void;
  isOpen: boolean;
}

const noop = () => {};
const NavDrawerContext = createContext<NavDrawerApi>({ open: noop, close: noop, isOpen: false });

export function useNavDrawer(): NavDrawerApi {
  return useContext(NavDrawerContext);
}

export interface NavDrawerProviderProps {
  children: ReactNode;
  /** Overrides the menu chosen by the signed-in person's role. */
  items?: readonly MenuItem[];
}

export function NavDrawerProvider({ children, items }: NavDrawerProviderProps) {
  const { user, token, logout } = useAuth();
  const { t, lang, setLang, langs } = useI18n();
  const router = useRouter();
  const pathname = usePathname();

  // Measured once: a later rotation or resize keeps the first width.
  const [width] = useState(() => drawerWidth(windowWidth()));
  const [isOpen, setIsOpen] = useState(false);
  const [overlayShown, setOverlayShown] = useState(false);
  const layer = useRef<View>(null);
  // While the drawer is over the screen, the keyboard stays in it.
  useEffect(() => (overlayShown ? trapFocus(layer.current) : undefined), [overlayShown]);
  const [langOpen, setLangOpen] = useState(false);
  const [offset] = useState(() => new Animated.Value(width));
  const [backdrop] = useState(() => new Animated.Value(0));
  const running = useRef<Animated.CompositeAnimation | null>(null);
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());

  useEffect(() => {
    const pending = timers.current;
    return () => {
      running.current?.stop();
      pending.forEach(clearTimeout);
      pending.clear();
    };
  }, []);

  const animate = useCallback(
    (toOffset: number, toOpacity: number, duration: number, onFinished?: () => void) => {
      running.current?.stop();
      const useNativeDriver = Platform.OS !== 'web';
      const animation = Animated.parallel([
        Animated.timing(offset, { toValue: toOffset, duration, useNativeDriver }),
        Animated.timing(backdrop, { toValue: toOpacity, duration, useNativeDriver }),
      ]);
      running.current = animation;
      animation.start(({ finished }) => {
        if (running.current === animation) running.current = null;
        if (finished) onFinished?.();
      });
    },
    [offset, backdrop],
  );

  // Each opening asks afresh how many messages wait, for the Messages entry.
  const [openings, setOpenings] = useState(0);
  const talks = user?.role === 'customer' || user?.role === 'shop_owner';
  // Held with the token it was asked with: another account never sees this one's count.
  const [unread, setUnread] = useState({ token: null as string | null, count: 0 });
  useEffect(() => {
    if (!talks || !token || openings === 0) return;
    let live = true;
    messagesApi.unread(token).then(
      (count) => live && setUnread({ token, count }),
      // A count that cannot be had keeps the last one: the inbox itself still tells.
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [talks, token, openings]);
  const unreadCount = unread.token === token ? unread.count : 0;

  const open = useCallback(() => {
    setOpenings((n) => n + 1);
    setIsOpen(true);
    setOverlayShown(true);
    animate(0, 1, DRAWER_OPEN_MS);
  }, [animate]);

  const close = useCallback(() => {
    setIsOpen(false);
    // A reopening stops this animation unfinished, and the overlay then stays.
    animate(width, 0, DRAWER_CLOSE_MS, () => setOverlayShown(false));
  }, [animate, width]);

  const later = useCallback((fn: () => void) => {
    const id = setTimeout(() => {
      timers.current.delete(id);
      fn();
    }, NAVIGATE_DELAY_MS);
    timers.current.add(id);
  }, []);

  const goTo = useCallback(
    (item: MenuItem) => {
      close();
      later(() => router.push(item.path));
    },
    [close, later, router],
  );

  const signOut = useCallback(() => {
    close();
    later(async () => {
      try {
        await logout();
      } catch (e) {
        // Sign-out never holds the person back: the move to the sign-in screen follows regardless.
        console.warn('logout failed:', e);
      }
      router.replace('/(auth)/login');
    });
  }, [close, later, logout, router]);

  const signIn = useCallback(() => {
    close();
    later(() => {
      rememberDestination(pathname);
      router.push('/(auth)/login');
    });
  }, [close, later, pathname, router]);

  const chooseLanguage = useCallback(
    async (code: string) => {
      try {
        await setLang(code);
      } finally {
        setLangOpen(false);
      }
    },
    [setLang],
  );

  useEffect(() => {
    if (!isOpen && !langOpen) return;
    return addBackHandler(() => {
      if (langOpen) setLangOpen(false);
      else close();
      return true;
    });
  }, [isOpen, langOpen, close]);

  // The language sheet is a dialog that closes itself; the drawer answers for itself.
  useEffect(() => {
    if (!isOpen) return;
    return addBrowserDismiss(close);
  }, [isOpen, close]);

  const api = useMemo<NavDrawerApi>(() => ({ open, close, isOpen }), [open, close, isOpen]);
  const menu = items ?? menuForRole(user?.role);

  return (
    <NavDrawerContext.Provider value={api}>
      {children}
      {overlayShown ? (
        <View ref={layer} style={[StyleSheet.absoluteFill, styles.layer]} pointerEvents="box-none">
          <Animated.View style={[StyleSheet.absoluteFill, { opacity: backdrop }]}>
            <Pressable
              testID="nav-drawer-backdrop"
              // The panel's own close button is the keyboard's way out; Tab stays in the panel.
              focusable={false}
              tabIndex={-1}
              style={[StyleSheet.absoluteFill, styles.backdrop]}
              onPress={close}
              accessibilityRole="button"
              accessibilityLabel={t('close_menu')}
            />
          </Animated.View>
          <DrawerPanel
            width={width}
            offset={offset}
            user={user}
            items={menu}
            counts={talks ? { messages: unreadCount } : undefined}
            pathname={pathname}
            t={t}
            lang={lang}
            langs={langs}
            onClose={close}
            onItem={goTo}
            onLanguage={() => setLangOpen(true)}
            onSignOut={signOut}
            onSignIn={signIn}
          />
        </View>
      ) : null}
      <LanguageSheet
        visible={langOpen}
        lang={lang}
        langs={langs}
        onChoose={chooseLanguage}
        onDismiss={() => setLangOpen(false)}
      />
    </NavDrawerContext.Provider>
  );
}

const styles = StyleSheet.create({
  backdrop: { backgroundColor: theme.colors.scrim },
  // Above the profile button, which stands over the screens.
  layer: { zIndex: 30 },
});
