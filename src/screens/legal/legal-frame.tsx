import { Fragment, type ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { Text } from '@/components/ui';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { keyboardScrollable } from '@/components/a11y';
import { theme } from '@/components/theme';
import { NavBack } from '@/components/widgets/nav-back';
import { useI18n } from '@/context/i18n';

const { colors, spacing, radius, fontSize } = theme;

/** A run of text; `{ b }` is drawn bold. */
export type Rich = string | { b: string };
export type Block = { kind: 'p'; text: Rich[] } | { kind: 'bullet'; label?: string; text: Rich[] };
export type Section = { heading: string; blocks: Block[] };

export const OPERATOR = 'Kivorra';
export const EFFECTIVE_DATE = '1 July 2026';
export const LAST_UPDATED = '1 July 2026';

export function RichText({ parts }: { parts: Rich[] }) {
  return (
    <>
      {parts.map((part, i) =>
        typeof part === 'string' ? (
          <Fragment key={i}>{part}</Fragment>
        ) : (
          <Text key={i} style={styles.bold}>
            {part.b}
          </Text>
        ),
      )}
    </>
  );
}

function BlockView({ block }: { block: Block }) {
  if (block.kind === 'p') {
    return (
      <Text style={styles.paragraph}>
        <RichText parts={block.text} />
      </Text>
    );
  }
  return (
    <Text style={styles.bullet}>
      {'• '}
      {block.label ? <Text style={styles.bold}>{`${block.label}: `}</Text> : null}
      <RichText parts={block.text} />
    </Text>
  );
}

/** The shared frame of the privacy policy and the terms. */
export function LegalPage({
  testID,
  title,
  intro,
  sections,
  contact,
  disclaimer,
}: {
  testID: string;
  title: string;
  intro: Rich[];
  sections: Section[];
  /** Drawn under the last section, before the disclaimer. */
  contact?: ReactNode;
  disclaimer: string;
}) {
  const { t } = useI18n();
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.root, { paddingTop: insets.top }]} testID={testID}>
      <View style={styles.header}>
        <NavBack />
        <View style={styles.headerText}>
          <Text style={styles.title} accessibilityRole="header">
            {title}
          </Text>
          <Text style={styles.subtitle}>{t('effective_on', { date: EFFECTIVE_DATE })}</Text>
        </View>
      </View>
      <ScrollView
        style={styles.body}
        contentContainerStyle={[styles.content, { paddingBottom: insets.bottom + spacing.xxl }]}
        showsVerticalScrollIndicator={false}
        {...keyboardScrollable}
      >
        <Text style={styles.meta}>{t('effective_date', { date: EFFECTIVE_DATE })}</Text>
        <Text style={styles.meta}>{t('last_updated', { date: LAST_UPDATED })}</Text>
        <Text style={[styles.paragraph, styles.intro]}>
          <RichText parts={intro} />
        </Text>
        {sections.map((section, i) => (
          <View key={section.heading} style={styles.section}>
            <Text style={styles.heading} accessibilityRole="header">{`${i + 1}. ${section.heading}`}</Text>
            {section.blocks.map((block, j) => (
              <BlockView key={j} block={block} />
            ))}
          </View>
        ))}
        {contact}
        <View style={styles.disclaimer} testID="legal-disclaimer">
          <Text style={styles.disclaimerText}>{`⚠️ ${disclaimer}`}</Text>
        </View>
      </ScrollView>
    </View>
  );
}

export const legalStyles = StyleSheet.create({
  contact: {
    marginTop: spacing.md,
    padding: spacing.lg,
    gap: spacing.sm,
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.brand3,
  },
  contactLine: { fontSize: fontSize.base, color: colors.onSurface, lineHeight: 22 },
  bold: { fontWeight: '700' },
  email: { color: colors.brand, fontWeight: '600' },
});

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.surface },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.md,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.border,
  },
  headerText: { flex: 1 },
  title: { fontSize: fontSize.xl, fontWeight: '700', color: colors.onSurface },
  subtitle: { fontSize: fontSize.sm, color: colors.muted, marginTop: 2 },
  body: { flex: 1 },
  content: {
    paddingHorizontal: spacing.xl,
    paddingTop: spacing.lg,
    maxWidth: 760,
    width: '100%',
    alignSelf: 'center',
  },
  meta: { fontSize: fontSize.sm, color: colors.muted },
  intro: { marginTop: spacing.md },
  section: { marginTop: spacing.xl, gap: spacing.sm },
  heading: { fontSize: fontSize.lg, fontWeight: '700', color: colors.onSurface },
  paragraph: { fontSize: fontSize.base, color: colors.onSurface2, lineHeight: 22 },
  bullet: { fontSize: fontSize.base, color: colors.onSurface2, lineHeight: 22, paddingLeft: spacing.sm },
  bold: { fontWeight: '700', color: colors.onSurface },
  disclaimer: {
    marginTop: spacing.xl,
    padding: spacing.lg,
    borderRadius: radius.md,
    backgroundColor: colors.disclaimer,
  },
  disclaimerText: { color: colors.onDisclaimer, fontSize: fontSize.sm, lineHeight: 20 },
});
