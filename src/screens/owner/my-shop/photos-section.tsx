import { ActivityIndicator, Image, ScrollView, StyleSheet, View } from 'react-native';

import { a11yState, decorative } from '@/components/a11y';
import Ionicons from '@/components/icon';
import { dataUriFromBase64, PhotoButton } from '@/components/photos';
import { theme } from '@/components/theme';
import { Heading, textStyles, Pressable, Text } from '@/components/ui';
import { useI18n } from '@/context/i18n';

import { GALLERY_LIMIT } from './shop-form';
import type { ShopEditor } from './use-shop-editor';

export function PhotosSection({ editor }: { editor: ShopEditor }) {
  const { t } = useI18n();
  const { form, photoBusy } = editor;
  const hasCover = Boolean(form.coverPreview);
  return (
    <View style={styles.section}>
      <Heading>{t('shop_photos')}</Heading>
      {hasCover ? (
        <Image
          source={{ uri: form.coverPreview }}
          style={styles.cover}
          resizeMode="cover"
          accessibilityLabel={t('cover_photo')}
          testID="cover-preview"
        />
      ) : (
        <View style={[styles.cover, styles.emptyCover]} {...decorative}>
          <Ionicons name="image-outline" size={40} color={theme.colors.muted} />
        </View>
      )}
      <View style={styles.coverButtons}>
        <PhotoButton
          testID="cover-pick"
          icon="image-outline"
          label={hasCover ? t('change_cover_photo') : t('add_cover_photo')}
          onPress={() => void editor.pickCover()}
          disabled={photoBusy}
        />
        <PhotoButton
          testID="cover-camera"
          icon="camera-outline"
          label={t('take_photo')}
          onPress={() => void editor.captureCover()}
          disabled={photoBusy}
        />
        {hasCover ? (
          <PhotoButton
            testID="cover-clear"
            icon="trash-outline"
            label={t('delete')}
            onPress={editor.clearCover}
            color={theme.colors.error}
          />
        ) : null}
      </View>
      <Text style={textStyles.muted}>{t('gallery_help', { max: GALLERY_LIMIT })}</Text>
      <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.gallery}>
        {galleryKeys(form.gallery).map(([key, photo], i) => (
          <Pressable
            key={key}
            testID={`gallery-${i}`}
            onPress={() => editor.removeGalleryAt(i)}
            accessibilityRole="button"
            accessibilityLabel={t('remove_gallery_photo', { n: i + 1 })}
            style={styles.tile}
          >
            <Image
              source={{ uri: dataUriFromBase64(photo) }}
              style={styles.tileImage}
              accessibilityIgnoresInvertColors
            />
            <View style={styles.close}>
              <Ionicons name="close" size={12} color={theme.colors.media.text} />
            </View>
          </Pressable>
        ))}
        {form.gallery.length < GALLERY_LIMIT ? (
          <Pressable
            testID="gallery-add"
            onPress={() => void editor.addGalleryImage()}
            disabled={photoBusy}
            accessibilityRole="button"
            accessibilityLabel={t('add_gallery_photo')}
            {...a11yState({ disabled: photoBusy, busy: photoBusy })}
            style={[styles.tile, styles.addTile]}
          >
            {photoBusy ? (
              <ActivityIndicator color={theme.colors.brand} {...decorative} />
            ) : (
              <>
                <Ionicons name="add" size={24} color={theme.colors.brand} />
                <Text style={styles.addText} numberOfLines={2}>
                  {t('add_gallery_photo')}
                </Text>
              </>
            )}
          </Pressable>
        ) : null}
      </ScrollView>
    </View>
  );
}

/** Photos carry no id; a key from their text (and how often it repeats) keeps tiles stable on removal. */
function galleryKeys(gallery: readonly string[]): [string, string][] {
  const seen = new Map<string, number>();
  return gallery.map((photo) => {
    const sig = `${photo.length}:${photo.slice(0, 24)}:${photo.slice(-24)}`;
    const n = (seen.get(sig) ?? 0) + 1;
    seen.set(sig, n);
    return [`${sig}#${n}`, photo];
  });
}

const styles = StyleSheet.create({
  section: { gap: theme.spacing.sm },
  cover: {
    width: '100%',
    aspectRatio: 4 / 3,
    borderRadius: theme.radius.md,
    backgroundColor: theme.colors.surface3,
  },
  emptyCover: {
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 2,
    borderStyle: 'dashed',
    borderColor: theme.colors.borderStrong,
    backgroundColor: theme.colors.surface,
  },
  coverButtons: { flexDirection: 'row', flexWrap: 'wrap', gap: theme.spacing.sm },
  gallery: { gap: theme.spacing.sm, paddingVertical: 2 },
  tile: { width: 96, height: 96, borderRadius: theme.radius.sm, overflow: 'hidden' },
  tileImage: { width: 96, height: 96 },
  close: {
    position: 'absolute',
    top: 4,
    right: 4,
    width: 20,
    height: 20,
    borderRadius: 10,
    backgroundColor: theme.colors.media.badge,
    alignItems: 'center',
    justifyContent: 'center',
  },
  addTile: {
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 2,
    borderStyle: 'dashed',
    borderColor: theme.colors.borderStrong,
    backgroundColor: theme.colors.surface,
    padding: 6,
  },
  addText: { fontSize: 11, color: theme.colors.brand, textAlign: 'center', fontWeight: '600' },
});
