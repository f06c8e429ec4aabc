import { useState } from 'react';
import { KeyboardAvoidingView, Platform, StyleSheet, View } from 'react-native';

import { AccessibleModal } from '@/components/accessible-modal';
import { useInsets } from '@/components/nav/insets';
import { theme } from '@/components/theme';
import { Chip, Field, IconButton, PrimaryButton, Text, textStyles } from '@/components/ui';
import { useI18n } from '@/context/i18n';

export type Choice = { value: string; label: string };

type Props = {
  visible: boolean;
  title: string;
  /** What the action does, said before it is taken. */
  sentence?: string;
  /** Reasons to choose one of; none for a sheet that only asks for words. */
  choices?: readonly Choice[];
  fieldLabel: string;
  /** Whether the text must be filled before the action can be taken. */
  textRequired?: boolean;
  submitLabel: string;
  busy?: boolean;
  destructive?: boolean;
  onClose: () => void;
  onSubmit: (choice: string | null, text: string) => void;
};

/** A bottom sheet that asks why before an action: a reason to pick, words to add, then the action. */
export function ReasonSheet(props: Props) {
  return (
    <AccessibleModal
      label={props.title}
      visible={props.visible}
      transparent
      animationType="slide"
      onRequestClose={props.onClose}
    >
      {/* Drawn only while open: each opening starts empty, so a reason typed for one person never
          carries over to the next. */}
      {props.visible ? <ReasonForm {...props} /> : null}
    </AccessibleModal>
  );
}

function ReasonForm({
  title,
  sentence,
  choices,
  fieldLabel,
  textRequired = false,
  submitLabel,
  busy = false,
  destructive = false,
  onClose,
  onSubmit,
}: Props) {
  const { t } = useI18n();
  const insets = useInsets();
  const [choice, setChoice] = useState<string | null>(null);
  const [text, setText] = useState('');
  const ready = (!choices || choice !== null) && (!textRequired || text.trim().length > 0);
  return (
    <KeyboardAvoidingView style={styles.backdrop} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
      <View style={[styles.sheet, { paddingBottom: insets.bottom + theme.spacing.xl }]} testID="reason-sheet">
        <View style={styles.titleRow}>
          <Text style={[textStyles.heading, styles.title]} accessibilityRole="header">
            {title}
          </Text>
          <IconButton testID="reason-cancel" icon="close" label={t('close')} onPress={onClose} />
        </View>
        {sentence ? <Text style={styles.sentence}>{sentence}</Text> : null}
        {choices ? (
          <View style={styles.choices} accessibilityRole="radiogroup">
            {choices.map((c) => (
              <Chip
                key={c.value}
                testID={`reason-choice-${c.value}`}
                label={c.label}
                selected={choice === c.value}
                onPress={() => setChoice(c.value)}
              />
            ))}
          </View>
        ) : null}
        <Field
          label={fieldLabel}
          testID="reason-input"
          value={text}
          onChangeText={setText}
          maxLength={500}
          multiline
        />
        <View style={styles.submit}>
          <PrimaryButton
            testID="reason-submit"
            label={submitLabel}
            color={destructive ? theme.colors.error : undefined}
            onPress={() => onSubmit(choice, text.trim())}
            disabled={!ready}
            busy={busy}
          />
        </View>
      </View>
    </KeyboardAvoidingView>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, justifyContent: 'flex-end', backgroundColor: theme.colors.scrim },
  sheet: {
    backgroundColor: theme.colors.surface,
    borderTopLeftRadius: theme.radius.lg,
    borderTopRightRadius: theme.radius.lg,
    padding: theme.spacing.xl,
    gap: theme.spacing.sm,
  },
  titleRow: { flexDirection: 'row', alignItems: 'center' },
  title: { flex: 1 },
  sentence: { fontSize: theme.fontSize.sm, color: theme.colors.muted },
  choices: { flexDirection: 'row', flexWrap: 'wrap', gap: theme.spacing.sm },
  submit: { marginTop: theme.spacing.md },
});
