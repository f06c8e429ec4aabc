/*
 * Gives a long list its search box and status chips, and returns the element to show together with
 * the values to ask the service for. Typed text is held apart from q, the search actually asked
 * for, and reaches it only after a pause; a status takes effect at once.
 */
import { useEffect, useState, type ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';

import { theme } from '@/components/theme';
import { Chip, SearchField } from '@/components/ui';
import { ScrollStrip } from '@/components/widgets/scroll-strip';
import { useI18n } from '@/context/i18n';

/**
 * The empty string means no status filter and is shown as the "all" chip.
 */
export type AdminStatus = '' | 'pending' | 'approved' | 'rejected' | 'suspended';
const STATUSES: readonly AdminStatus[] = ['', 'pending', 'approved', 'rejected', 'suspended'];
/** The service searches from two characters; a pause in typing asks, not every key. */
const MIN_SEARCH = 2;
const TYPING_PAUSE_MS = 350;

/** The search box and status chips of an administrator's long list, with what they ask for. */
export function useListFilter(testPrefix: string): { q: string; status: AdminStatus; element: ReactElement } {
  const { t } = useI18n();
  // What the box shows, updated on each key. Callers get q instead, so their request does not
  // change with every letter.
  const [typed, setTyped] = useState('');
  const [q, setQ] = useState('');
  const [status, setStatus] = useState<AdminStatus>('');
  useEffect(() => {
    const words = typed.trim();
    // Counted after trimming, so "a " is one character and asks for nothing.
    const next = words.length >= MIN_SEARCH ? words : '';
    // Clearing the box, or going below two characters, drops the search without the pause.
    // Otherwise q follows 350 ms after the last key.
    const timer = setTimeout(() => setQ(next), next === '' ? 0 : TYPING_PAUSE_MS);
    // Each new key cancels the timer before it, so typing "as" and then "asha" quickly sets only
    // "asha". It also stops a late update after the screen has gone.
    return () => clearTimeout(timer);
  }, [typed]);

  const element = (
    <View style={styles.root}>
      <SearchField
        testID={`${testPrefix}-search`}
        placeholder={t('admin_search')}
        value={typed}
        onChangeText={setTyped}
        onClear={() => setTyped('')}
        clearTestID={`${testPrefix}-search-clear`}
        clearLabel={t('clear_search')}
        maxLength={100}
      />
      <ScrollStrip testID={`${testPrefix}-statuses`} contentContainerStyle={styles.chips}>
        {STATUSES.map((s) => (
          <Chip
            key={s || 'all'}
            testID={`${testPrefix}-status-${s || 'all'}`}
            label={t(s ? `status_${s}` : 'status_all')}
            selected={status === s}
            onPress={() => setStatus(s)}
          />
        ))}
      </ScrollStrip>
    </View>
  );
  return { q, status, element };
}

const styles = StyleSheet.create({
  root: { paddingHorizontal: theme.spacing.lg, paddingBottom: theme.spacing.sm, gap: theme.spacing.sm },
  chips: { gap: theme.spacing.sm },
});
