import { ScrollView, StyleSheet, View } from 'react-native';

import { approvalBackground } from '@/components/owner/approval';
import { FormScreen } from '@/components/owner/owner-frames';
import { theme } from '@/components/theme';
import { layoutStyles, PrimaryButton, ScreenHeader, Text } from '@/components/ui';

import { DetailsSection } from './details-section';
import { HolidaysSection, HoursSection } from './hours-section';
import { PhotosSection } from './photos-section';
import { useShopEditor } from './use-shop-editor';

export function MyShop() {
  const editor = useShopEditor();
  const { held, saving } = editor;

  return (
    <FormScreen load={editor.load} title="My Shop">
      <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={styles.scroll}>
        <ScreenHeader title={held ? 'My Shop' : 'Add a Shop'} />
        <View style={layoutStyles.body}>
          {held ? (
            <View
              testID="shop-status"
              style={[styles.status, { backgroundColor: approvalBackground(held.approval_status) }]}
            >
              <Text style={styles.statusText}>
                Status: {String(held.approval_status ?? '').toUpperCase()}
              </Text>
            </View>
          ) : null}
          <DetailsSection editor={editor} />
          <HoursSection editor={editor} />
          <HolidaysSection editor={editor} />
          <PhotosSection editor={editor} />
          <PrimaryButton
            testID="save-shop"
            label={held ? 'Update shop' : 'Submit shop'}
            busy={saving}
            onPress={() => void editor.save()}
          />
        </View>
      </ScrollView>
    </FormScreen>
  );
}

const styles = StyleSheet.create({
  scroll: { paddingBottom: theme.spacing.xxxl },
  status: { borderRadius: theme.radius.md, padding: theme.spacing.md },
  statusText: { fontWeight: '800', color: theme.colors.onSurface2 },
});
