import { Image } from 'expo-image';
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import {
  Pressable,
  ScrollView,
  StyleSheet,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type ScrollViewInstance,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import type { Picture } from '@/api/types';
import { icons } from '@/assets/icons';
import {
  COLORS,
  HIT_SLOT_DEFAULT,
  IconButton,
  PHOTO_SLIDER_HEIGHT,
  PHOTO_SLIDER_WIDTH,
  RADIUS,
  isIOs,
  positionStyles,
} from '@/ui';

import { nextToPrefetch, settledPage, sliderArrows } from './photoSliderRules';

const PHOTO_RADIUS = RADIUS.tile;
const ARROW_SIZE = 26;
const ARROW_INSET = 12;
const INFO_BAR_HEIGHT = 34;
/** Dark enough that its white label reads at 4.5:1 even over the whitest photo. */
const INFO_BAR_BACKGROUND = 'rgba(0, 0, 0, 0.55)';
const INDICATOR_BACKGROUND = 'rgba(255, 255, 255, 0.45)';

export type PhotoSliderProps = {
  photoList: Picture[];
  wrapStyle?: StyleProp<ViewStyle>;
  /** Whose photos these are, for their names: "Photo 2 of Kasey". */
  ownerName?: string;
  /** Run on a tap on the middle half of a photo. */
  onPress?: (photoIndex: number) => void;
  /** What the middle press area does, for screen readers and the keyboard. */
  pressLabel?: string;
  /** Content of the bar over the bottom of the photos; no bar without it. */
  children?: ReactNode;
};

const ARROWS = {
  prev: { icon: icons.ic_slider_prev, label: 'Previous photo', lane: { left: ARROW_INSET } },
  next: { icon: icons.ic_slider_next, label: 'Next photo', lane: { right: ARROW_INSET } },
} as const;

/** An arrow centred over the photo's height at one edge, its touch area grown on every side. */
function SliderArrow({ side, onPress }: { side: keyof typeof ARROWS; onPress: () => void }) {
  const arrow = ARROWS[side];
  return (
    <View style={[styles.arrowLane, arrow.lane]} pointerEvents="box-none">
      <IconButton
        icon={arrow.icon}
        iconWidth={ARROW_SIZE}
        iconHeight={ARROW_SIZE}
        hitSlop={HIT_SLOT_DEFAULT}
        onPress={onPress}
        accessibilityLabel={arrow.label}
        testID={`photo-slider-${side}`}
      />
    </View>
  );
}

/** A page-by-page carousel of photos with arrows, a page indicator and an optional info bar. */
export function PhotoSlider({
  photoList,
  wrapStyle,
  ownerName,
  onPress,
  pressLabel,
  children,
}: PhotoSliderProps) {
  const [index, setIndex] = useState(0);
  const scrollRef = useRef<ScrollViewInstance>(null);
  const count = photoList.length;
  const arrows = sliderArrows(index, count);

  // The next photo is loaded before the member swipes to it.
  const upcoming = nextToPrefetch(photoList, index);
  useEffect(() => {
    if (upcoming) void Image.prefetch(upcoming).catch(() => undefined);
  }, [upcoming]);

  const onScroll = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      const page = settledPage(event.nativeEvent.contentOffset.x, PHOTO_SLIDER_WIDTH, count);
      if (page !== undefined) setIndex(page);
    },
    [count],
  );

  // The index changes only when the pager reports the page it settled on.
  const moveTo = (page: number) =>
    scrollRef.current?.scrollTo({ x: page * PHOTO_SLIDER_WIDTH, y: 0, animated: true });

  const hasInfo = children !== undefined && children !== null && children !== false;

  return (
    <View style={[styles.area, wrapStyle]} testID="photo-slider">
      <ScrollView
        ref={scrollRef}
        horizontal
        pagingEnabled
        decelerationRate="fast"
        showsHorizontalScrollIndicator={false}
        scrollEventThrottle={16}
        onScroll={onScroll}
        onMomentumScrollEnd={onScroll}
        style={styles.pager}
        // A pager that scrolls and holds no press area is a Tab stop itself, so that the
        // keyboard reaches what scrolls in it.
        focusable={!onPress && count > 1}
        testID="photo-slider-pager"
      >
        {photoList.map((photo, photoIndex) => (
          <View key={`${photo.id}-${photoIndex}`} style={styles.page} testID="photo-slider-photo">
            <Image
              source={{ uri: photo.path }}
              priority="high"
              // The first photo is the card's largest picture: the browser fetches it at once
              // instead of waiting to see that it is on screen.
              loading={photoIndex === 0 ? 'eager' : 'lazy'}
              contentFit="cover"
              transition={150}
              style={styles.photo}
              accessibilityIgnoresInvertColors
              accessible
              accessibilityLabel={photoName(photoIndex, ownerName)}
            />
            {onPress ? (
              <Pressable
                onPress={() => onPress(photoIndex)}
                accessibilityRole="button"
                accessibilityLabel={pressLabel}
                // One stop for the whole slider: the press area of the photo in view.
                focusable={photoIndex === index}
                style={styles.middle}
                testID="photo-slider-middle"
              />
            ) : null}
            {hasInfo ? (
              // Each photo carries the bar; a screen reader reads the one in view.
              <View style={styles.infoBar} {...hiddenUnless(photoIndex === index)}>
                {children}
              </View>
            ) : null}
          </View>
        ))}
      </ScrollView>
      {/* One pair of arrows over the pager, not one on every photo: one Tab stop each. */}
      <View style={styles.arrowsOver} pointerEvents="box-none">
        {arrows.prev ? <SliderArrow side="prev" onPress={() => moveTo(index - 1)} /> : null}
        {arrows.next ? <SliderArrow side="next" onPress={() => moveTo(index + 1)} /> : null}
      </View>
      {count > 1 ? (
        <View style={[positionStyles.rowCenter, styles.indicator]} pointerEvents="none">
          {photoList.map((photo, dotIndex) => (
            <View
              key={`${photo.id}-${dotIndex}`}
              style={[styles.dot, dotIndex === index && styles.dotActive]}
              testID={dotIndex === index ? 'photo-slider-dot-active' : 'photo-slider-dot'}
            />
          ))}
        </View>
      ) : null}
    </View>
  );
}

const photoName = (index: number, ownerName?: string) =>
  ownerName ? `Photo ${index + 1} of ${ownerName}` : `Photo ${index + 1}`;

const hiddenUnless = (isShown: boolean) =>
  isShown
    ? {}
    : ({
        'aria-hidden': true,
        accessibilityElementsHidden: true,
        importantForAccessibility: 'no-hide-descendants',
      } as const);

const styles = StyleSheet.create({
  area: { width: '100%', height: PHOTO_SLIDER_HEIGHT },
  pager: { width: PHOTO_SLIDER_WIDTH, height: PHOTO_SLIDER_HEIGHT },
  page: {
    width: PHOTO_SLIDER_WIDTH,
    height: PHOTO_SLIDER_HEIGHT,
    borderRadius: PHOTO_RADIUS,
    overflow: 'hidden',
    backgroundColor: COLORS.WITHE_GREY,
  },
  photo: { width: PHOTO_SLIDER_WIDTH, height: PHOTO_SLIDER_HEIGHT, borderRadius: PHOTO_RADIUS },
  middle: {
    position: 'absolute',
    left: PHOTO_SLIDER_WIDTH / 4,
    top: PHOTO_SLIDER_HEIGHT / 4,
    width: PHOTO_SLIDER_WIDTH / 2,
    height: PHOTO_SLIDER_HEIGHT / 2,
  },
  infoBar: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    height: INFO_BAR_HEIGHT,
    backgroundColor: INFO_BAR_BACKGROUND,
    borderBottomLeftRadius: PHOTO_RADIUS,
    borderBottomRightRadius: PHOTO_RADIUS,
    alignItems: 'center',
    justifyContent: 'center',
    ...(isIOs ? { borderTopWidth: 20, borderTopColor: 'transparent' } : null),
  },
  arrowsOver: {
    position: 'absolute',
    top: 0,
    left: 0,
    width: PHOTO_SLIDER_WIDTH,
    height: PHOTO_SLIDER_HEIGHT,
  },
  arrowLane: {
    position: 'absolute',
    top: 0,
    bottom: 0,
    justifyContent: 'center',
    zIndex: 10,
  },
  indicator: { position: 'absolute', top: 12, left: 24, right: 24 },
  dot: {
    flex: 1,
    maxWidth: 48,
    height: 4,
    borderRadius: 2,
    marginHorizontal: 3,
    backgroundColor: INDICATOR_BACKGROUND,
  },
  dotActive: { backgroundColor: COLORS.WHITE },
});
