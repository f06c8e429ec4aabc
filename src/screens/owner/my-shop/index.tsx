import { useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View, type LayoutChangeEvent } from 'react-native';

import { approvalBackground } from '@/components/owner/approval';
import { FormScreen } from '@/components/owner/owner-frames';
import { theme } from '@/components/theme';
import { layoutStyles, PrimaryButton, ScreenHeader, Text } from '@/components/ui';

import { DetailsSection } from './details-section';
import { HolidaysSection, HoursSection } from './hours-section';
import { PhotosSection } from './photos-section';
import { useShopEditor } from './use-shop-editor';
import type { EditorSection } from './validation-message';
import { EndInset } from '@/components/nav/end-inset';
import { useI18n } from '@/context/i18n';

export function MyShop() {
  const { t } = useI18n();
  const editor = useShopEditor();
  const { held, saving, message, messageFailed, refusal } = editor;
  const scroller = useRef<ScrollView>(null);
  // Where each part of the form starts, written by layout and read only after a refusal.
  const [tops] = useState<Partial<Record<EditorSection, number>>>(() => ({}));
  const [at] = useState(() => {
    const keep = (section: EditorSection) => (e: LayoutChangeEvent) => {
      tops[section] = e.nativeEvent.layout.y;
    };
    return {
      details: keep('details'),
      hours: keep('hours'),
      holidays: keep('holidays'),
      photos: keep('photos'),
    };
  });
  // A refusal far above the Save button would go unseen: bring the part it names into view.
  useEffect(() => {
    const y = refusal?.section ? tops[refusal.section] : undefined;
    if (y !== undefined) scroller.current?.scrollTo({ y: Math.max(0, y - 16), animated: true });
  }, [refusal, tops]);
  const failed = messageFailed ? message : null;

  return (
    <FormScreen load={editor.load} title={t('my_shop')}>
      <ScrollView ref={scroller} keyboardShouldPersistTaps="handled" contentContainerStyle={styles.scroll}>
        <ScreenHeader title={t(held ? 'my_shop' : 'add_a_shop')} />
        <View style={layoutStyles.body}>
          {held ? (
            <View
              testID="shop-status"
              style={[styles.status, { backgroundColor: approvalBackground(held.approval_status) }]}
            >
              <Text style={styles.statusText}>
                {t('status_is', { status: String(held.approval_status ?? '').toUpperCase() })}
              </Text>
            </View>
          ) : null}
          <View onLayout={at.details}>
            <DetailsSection editor={editor} />
          </View>
          <View onLayout={at.hours}>
            <HoursSection editor={editor} />
          </View>
          <View onLayout={at.holidays}>
            <HolidaysSection editor={editor} />
          </View>
          <View onLayout={at.photos}>
            <PhotosSection editor={editor} />
          </View>
          {failed ? (
            <Text testID="save-shop-error" style={styles.failed} accessibilityLiveRegion="assertive">
              {failed}
            </Text>
          ) : null}
          <PrimaryButton
            testID="save-shop"
            label={t(held ? 'update_shop' : 'submit_shop')}
            busy={saving}
            onPress={() => void editor.save()}
          />
        </View>
        <EndInset />
      </ScrollView>
    </FormScreen>
  );
}

const styles = StyleSheet.create({
  scroll: { paddingBottom: theme.spacing.xxxl },
  status: { borderRadius: theme.radius.md, padding: theme.spacing.md },
  statusText: { fontWeight: '800', color: theme.colors.onSurface2 },
  failed: { color: theme.colors.error, fontSize: theme.fontSize.base, fontWeight: '600' },
});
