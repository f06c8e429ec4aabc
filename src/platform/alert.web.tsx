import { useEffect, useState } from 'react';
import { Image, StyleSheet, View } from 'react-native';

import { Pressable, Text } from '@/components/ui/kit-text';

import { AccessibleModal } from '@/components/accessible-modal';
import { theme } from '@/components/theme';

import type { AlertButton } from './types';
import { dismissAlert, pushAlert, subscribeAlerts, type PendingAlert } from './alert-store';

export type { AlertButton } from './types';

// react-native-web's Alert.alert does nothing, so alerts are queued and drawn by AlertHost.
export function showAlert(title: string, message?: string, buttons?: AlertButton[]): void {
  pushAlert(title, message, buttons);
}

export function AlertHost() {
  const [queue, setQueue] = useState<PendingAlert[]>([]);
  useEffect(() => subscribeAlerts(setQueue), []);
  const current = queue[0];
  if (!current) return null;
  const press = (b: AlertButton) => {
    dismissAlert(current.id);
    b.onPress?.();
  };
  const cancel = current.buttons.find((b) => b.style === 'cancel');
  return (
    <AccessibleModal
      label={current.title}
      role="alertdialog"
      transparent
      visible
      animationType="fade"
      onRequestClose={() => (cancel ? press(cancel) : dismissAlert(current.id))}
    >
      <View style={styles.backdrop}>
        <View style={styles.box} testID="alert-dialog">
          <Text style={styles.title}>{current.title}</Text>
          {current.message ? <Text style={styles.message}>{current.message}</Text> : null}
          {current.image ? (
            <Image
              testID="alert-image"
              source={{ uri: current.image }}
              style={styles.image}
              resizeMode="contain"
              accessibilityIgnoresInvertColors
            />
          ) : null}
          <View style={styles.row}>
            {current.buttons.map((b, i) => (
              <Pressable
                key={`${current.id}-${b.text}`}
                onPress={() => press(b)}
                accessibilityRole="button"
                accessibilityLabel={b.text}
                testID={b.testID ?? `alert-button-${i}`}
                style={styles.button}
              >
                <Text
                  style={[
                    styles.buttonText,
                    b.style === 'destructive' && styles.destructive,
                    b.style === 'cancel' && styles.cancel,
                  ]}
                >
                  {b.text}
                </Text>
              </Pressable>
            ))}
          </View>
        </View>
      </View>
    </AccessibleModal>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    backgroundColor: theme.colors.scrim,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
  },
  box: { backgroundColor: theme.colors.surface, borderRadius: 12, padding: 20, width: '100%', maxWidth: 360 },
  title: { fontSize: 17, fontWeight: '700', color: theme.colors.onSurface, marginBottom: 8 },
  message: { fontSize: 14, color: theme.colors.onSurface2, marginBottom: 8, lineHeight: 20 },
  row: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 8, gap: 8 },
  image: { width: '100%', aspectRatio: 4 / 3, borderRadius: 8, backgroundColor: theme.colors.surface2 },
  button: { paddingVertical: 8, paddingHorizontal: 12, minHeight: 40, justifyContent: 'center' },
  buttonText: { fontSize: 15, fontWeight: '600', color: theme.colors.brand },
  destructive: { color: theme.colors.danger },
  cancel: { color: theme.colors.onSurface2, fontWeight: '500' },
});
