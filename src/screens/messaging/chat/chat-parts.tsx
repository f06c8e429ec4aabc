import { useState, type ReactNode } from 'react';
import { ActivityIndicator, Platform, StyleSheet, View } from 'react-native';

import { decorative } from '@/components/a11y';
import Ionicons from '@/components/icon';
import { theme } from '@/components/theme';
import { Field, Pressable, Text } from '@/components/ui';
import { NavBack } from '@/components/widgets/nav-back';
import type { Message } from '@/records';

import { clockTime } from '../times';
import { useI18n } from '@/context/i18n';

type HeaderProps = { title: string; subtitle: string; top: number; actions?: ReactNode };

export function ChatHeader({ title, subtitle, top, actions }: HeaderProps) {
  return (
    <View style={[styles.header, { paddingTop: top + theme.spacing.sm }]}>
      <NavBack />
      <View style={styles.headerTexts}>
        <Text style={styles.title} numberOfLines={1} accessibilityRole="header">
          {title}
        </Text>
        <Text style={styles.subtitle} numberOfLines={1}>
          {subtitle}
        </Text>
      </View>
      {actions ?? (
        <View style={styles.headerIcon} {...decorative}>
          <Ionicons name="chatbubbles" size={18} color={theme.colors.brand} />
        </View>
      )}
    </View>
  );
}

type BubbleProps = { message: Message; own: boolean; report?: ReactNode };

export function MessageBubble({ message, own, report }: BubbleProps) {
  const { lang } = useI18n();
  return (
    <View
      testID={`message-${message.message_id}`}
      style={[styles.bubbleRow, own ? styles.rowOwn : styles.rowOther]}
    >
      <View style={[styles.bubble, own ? styles.bubbleOwn : styles.bubbleOther]}>
        <Text style={[styles.text, own && styles.textOwn]}>{message.text}</Text>
        <Text style={[styles.time, own && styles.timeOwn]}>{clockTime(message.created_at, lang)}</Text>
      </View>
      {report}
    </View>
  );
}

export function LockedBox({ text }: { text: string }) {
  return (
    <View style={styles.center} testID="chat-locked">
      <View style={styles.lockCircle}>
        <Ionicons name="lock-closed" size={28} color={theme.colors.brand} />
      </View>
      <Text style={styles.lockText}>{text}</Text>
    </View>
  );
}

export function EmptyThread({ text }: { text: string }) {
  return (
    <View style={styles.emptyBox}>
      <Ionicons name="chatbubble-ellipses-outline" size={40} color={theme.colors.borderStrong} />
      <Text style={styles.emptyText}>{text}</Text>
    </View>
  );
}

type BarProps = {
  value: string;
  onChange: (t: string) => void;
  sending: boolean;
  onSend: () => void;
  bottom: number;
};

type WebKey = { key?: string; shiftKey?: boolean; isComposing?: boolean };

/**
 * On a keyboard, Enter sends and Shift+Enter starts a new line, as in other chat apps; an Enter
 * that ends the composing of a character (an input method) is not a send.
 */
function enterSends(e: { nativeEvent: unknown; preventDefault: () => void }, send: (() => void) | null) {
  const k = e.nativeEvent as WebKey;
  if (k.key !== 'Enter' || k.shiftKey || k.isComposing) return;
  e.preventDefault();
  send?.();
}

export function InputBar({ value, onChange, sending, onSend, bottom }: BarProps) {
  const { t } = useI18n();
  const [height, setHeight] = useState(40);
  const disabled = sending || value.trim() === '';
  return (
    <View style={[styles.bar, { paddingBottom: bottom + theme.spacing.sm }]}>
      {/* "half" lets the field take the row beside the send button. */}
      <Field
        half
        testID="chat-input"
        value={value}
        onChangeText={onChange}
        placeholder={t('type_a_message')}
        multiline
        maxLength={500}
        accessibilityLabel={t('message')}
        onKeyPress={Platform.OS === 'web' ? (e) => enterSends(e, disabled ? null : onSend) : undefined}
        onContentSizeChange={(e) =>
          setHeight(Math.min(120, Math.max(40, Math.ceil(e.nativeEvent.contentSize.height))))
        }
        style={[styles.input, { height }]}
      />
      <Pressable
        testID="chat-send"
        onPress={onSend}
        disabled={disabled}
        accessibilityRole="button"
        accessibilityLabel={t('send')}
        aria-disabled={disabled}
        aria-busy={sending}
        style={[styles.send, disabled && styles.sendDisabled]}
      >
        {sending ? (
          <ActivityIndicator size="small" color={theme.colors.onBrand} {...decorative} />
        ) : (
          <Ionicons name="send" size={18} color={theme.colors.onBrand} />
        )}
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: theme.spacing.md,
    paddingHorizontal: theme.spacing.lg,
    paddingBottom: theme.spacing.md,
    backgroundColor: theme.colors.surface,
    borderBottomWidth: 1,
    borderBottomColor: theme.colors.divider,
  },
  headerTexts: { flex: 1 },
  title: { fontSize: theme.fontSize.lg, fontWeight: '700', color: theme.colors.onSurface },
  subtitle: { fontSize: theme.fontSize.sm, color: theme.colors.muted, marginTop: 1 },
  headerIcon: {
    width: 36,
    height: 36,
    borderRadius: 18,
    backgroundColor: theme.colors.surface2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  bubbleRow: { flexDirection: 'row', marginBottom: theme.spacing.sm },
  rowOwn: { justifyContent: 'flex-end' },
  rowOther: { justifyContent: 'flex-start' },
  bubble: { maxWidth: '78%', borderRadius: 16, paddingHorizontal: 12, paddingVertical: 8 },
  bubbleOwn: { backgroundColor: theme.colors.brand, borderBottomRightRadius: 4 },
  bubbleOther: { backgroundColor: theme.colors.surface2, borderBottomLeftRadius: 4 },
  text: { fontSize: theme.fontSize.base, color: theme.colors.onSurface, lineHeight: 20 },
  textOwn: { color: theme.colors.onBrand },
  time: { fontSize: 10, color: theme.colors.muted, alignSelf: 'flex-end', marginTop: 2 },
  timeOwn: { color: theme.colors.onBrandSoft },
  center: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: theme.spacing.xl,
    gap: theme.spacing.md,
  },
  lockCircle: {
    width: 64,
    height: 64,
    borderRadius: 32,
    backgroundColor: theme.colors.surface2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  lockText: {
    textAlign: 'center',
    fontSize: theme.fontSize.base,
    color: theme.colors.onSurface2,
    lineHeight: 20,
  },
  emptyBox: {
    alignItems: 'center',
    marginTop: theme.spacing.xxxl,
    gap: theme.spacing.md,
    paddingHorizontal: theme.spacing.xl,
  },
  emptyText: { textAlign: 'center', color: theme.colors.muted, fontSize: theme.fontSize.base },
  bar: {
    flexDirection: 'row',
    alignItems: 'flex-end',
    gap: theme.spacing.sm,
    paddingHorizontal: theme.spacing.md,
    paddingTop: theme.spacing.sm,
    borderTopWidth: 1,
    borderTopColor: theme.colors.divider,
    backgroundColor: theme.colors.surface,
  },
  input: {
    minHeight: 40,
    maxHeight: 120,
    borderRadius: 20,
    borderWidth: 1,
    borderColor: theme.colors.border,
    backgroundColor: theme.colors.surface2,
    paddingHorizontal: 14,
    paddingTop: 10,
    paddingBottom: 10,
    fontSize: theme.fontSize.base,
    color: theme.colors.onSurface,
  },
  send: {
    width: 40,
    height: 40,
    borderRadius: 20,
    backgroundColor: theme.colors.brand,
    alignItems: 'center',
    justifyContent: 'center',
  },
  sendDisabled: { opacity: 0.5 },
});
