import { useEffect, useRef } from 'react';
import {
  Image,
  Platform,
  ScrollView,
  StyleSheet,
  useWindowDimensions,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import { Pressable, Text } from '@/components/ui';

import { keyboardScrollable } from '@/components/a11y';
import { AccessibleModal } from '@/components/accessible-modal';
import Ionicons from '@/components/icon';
import { theme } from '@/components/theme';

import { pictureUri } from '@/components/customer/format';
import { useI18n } from '@/context/i18n';

export const VIEWER_MAX = 30;

export interface GalleryViewerProps {
  photos: string[];
  visible: boolean;
  index: number;
  onIndex: (index: number) => void;
  onClose: () => void;
}

export function GalleryViewer({ photos, visible, index, onIndex, onClose }: GalleryViewerProps) {
  const { t } = useI18n();
  const { width } = useWindowDimensions();
  const strip = useRef<ScrollView>(null);
  const settle = useRef<ReturnType<typeof setTimeout> | null>(null);
  const slides = photos.slice(0, VIEWER_MAX);

  useEffect(() => {
    if (!visible) return;
    // Open on the chosen photo; runs after the strip has laid out.
    const id = setTimeout(() => strip.current?.scrollTo({ x: index * width, animated: false }), 0);
    return () => clearTimeout(id);
    // Only when opening: later index changes come from the swipe itself.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [visible]);

  useEffect(
    () => () => {
      if (settle.current) clearTimeout(settle.current);
    },
    [],
  );

  const rest = (x: number) => onIndex(Math.round(x / width));
  const onMomentumEnd = (e: NativeSyntheticEvent<NativeScrollEvent>) => rest(e.nativeEvent.contentOffset.x);
  // Browsers report no end of momentum; a pause in scrolling stands in for it.
  const onScroll = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    if (Platform.OS !== 'web') return;
    const x = e.nativeEvent.contentOffset.x;
    if (settle.current) clearTimeout(settle.current);
    settle.current = setTimeout(() => rest(x), 120);
  };

  return (
    <AccessibleModal
      label={t('photos')}
      visible={visible}
      transparent
      animationType="fade"
      onRequestClose={onClose}
    >
      <View testID="gallery-lightbox" style={styles.backdrop}>
        <ScrollView
          ref={strip}
          horizontal
          pagingEnabled
          showsHorizontalScrollIndicator={false}
          onMomentumScrollEnd={onMomentumEnd}
          onScroll={onScroll}
          scrollEventThrottle={32}
          contentOffset={{ x: index * width, y: 0 }}
          style={styles.strip}
          {...keyboardScrollable}
        >
          {slides.map((p, i) => (
            <View key={i} testID={`gallery-lightbox-slide-${i}`} style={[styles.slide, { width }]}>
              <Image
                source={{ uri: pictureUri(p) ?? '' }}
                style={styles.photo}
                resizeMode="contain"
                accessibilityLabel={t('photo_n_of', { n: i + 1, count: photos.length })}
              />
            </View>
          ))}
        </ScrollView>
        <Pressable
          testID="gallery-lightbox-close"
          accessibilityRole="button"
          accessibilityLabel={t('close_photos')}
          hitSlop={10}
          onPress={onClose}
          style={styles.close}
        >
          <Ionicons name="close" size={24} color={theme.colors.media.text} />
        </Pressable>
        <View style={styles.counter} pointerEvents="none">
          <Text
            testID="gallery-lightbox-counter"
            style={styles.counterText}
          >{`${index + 1} / ${photos.length}`}</Text>
        </View>
      </View>
    </AccessibleModal>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: theme.colors.media.viewer },
  strip: { flex: 1 },
  slide: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  photo: { width: '100%', height: '80%' },
  close: {
    position: 'absolute',
    top: 40,
    right: 16,
    width: 40,
    height: 40,
    borderRadius: 20,
    backgroundColor: theme.colors.media.viewerButton,
    alignItems: 'center',
    justifyContent: 'center',
  },
  counter: { position: 'absolute', bottom: 40, left: 0, right: 0, alignItems: 'center' },
  counterText: { color: theme.colors.media.text, fontSize: 14, fontWeight: '600' },
});
