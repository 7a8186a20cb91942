import React, { useCallback, useEffect, useRef, useState } from 'react';
import {
  Animated,
  Easing,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  View,
  useWindowDimensions,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { useColours } from '../../config/use_colours';
import { useNotifierVersion } from '../../lib/use_notifier_version';
import type { ContentItem } from '../../models/content_item';
import { TvShow } from '../../models/tv_show';
import { PHONE_CAROUSEL_HEIGHT } from '../../widgets/layout_by_width';
import { useWidthLayout } from '../../widgets/use_width_layout';
import { DRAWS_IN_IDLE_TIME } from './home_draw_order';
import { CarouselSlide, OVER_ARTWORK } from './hero_slide';
import { useSelectionProgress } from '../../widgets/use_selection_progress';
import { useInert } from '../../platform/inert';
import { AppIcon } from '../../widgets/app_icon';
import { quickInfo } from '../../widgets/content_quick_info';
import { useNestedSwipe } from './use_nested_swipe';
import { useScreenFocused } from '../../widgets/use_screen_focused';
import { ARROW_KEY_STOP } from '../../widgets/use_arrow_key_focus';

export interface HeroCarouselProps {
  items: readonly ContentItem[];
  onWatch: (item: ContentItem) => void;
  onInfo: (item: ContentItem) => void;
  /** False while the page it is on is not the one in view (another tab): it stays still. */
  inView?: boolean;
}

/** The band's height on a phone; wider windows get a taller one (see layout_by_width). */
export const CAROUSEL_HEIGHT = PHONE_CAROUSEL_HEIGHT;
export const AUTO_PLAY_INTERVAL_MS = 4000;
export const AUTO_PLAY_SLIDE_MS = 500;
const MARK_CHANGE_MS = 300;
const MARK_EASING = Easing.inOut(Easing.ease);
// A hand swipe counts as settled once the view has not scrolled for this long.
const SETTLE_MS = 150;

const isWeb = Platform.OS === 'web';
// The web build pages with CSS scroll snapping; it is switched off while the
// carousel moves itself, or the browser would snap every intermediate frame.
function webSnap(on: boolean): ViewStyle | undefined {
  return isWeb ? ({ scrollSnapType: on ? 'x mandatory' : 'none' } as unknown as ViewStyle) : undefined;
}
const webSlideSnap = isWeb ? ({ scrollSnapAlign: 'start' } as unknown as ViewStyle) : undefined;

/** A band of full-width slides that moves on by itself every four seconds. */
/** Drawn again only when its items or actions change, not with every notice of the holder above it. */
export const HeroCarousel = React.memo(function HeroCarousel(props: HeroCarouselProps) {
  // With no items the carousel takes no room, and its timer starts only once shown.
  if (props.items.length === 0) return null;
  return <ShownCarousel {...props} />;
});

function ShownCarousel({ items, onWatch, onInfo, inView = true }: HeroCarouselProps) {
  const colours = useColours();
  const window = useWindowDimensions();
  const layout = useWidthLayout();
  const height = layout.carouselHeight;
  const [width, setWidth] = useState(window.width);
  // Wider than a phone the slide shows its backdrop whole, at the right, beside the texts.
  const artworkWidth = layout.containArtwork ? Math.min(Math.max(0, width - SLIDE_INSET * 2), (height * 16) / 9) : undefined;
  const [current, setCurrent] = useState(0);
  const [snapping, setSnapping] = useState(true);
  // Only the first slide is drawn until the carousel first moves: the others
  // are out of sight and would cost the first screen their drawing.
  const [moved, setMoved] = useState(!DRAWS_IN_IDLE_TIME);

  // Moving on by itself waits while the viewer is on it: a finger or the
  // keyboard's focus on it, a sheet open over it, the page not in view, or the
  // pause button.
  const [userPaused, setUserPaused] = useState(false);
  const [touching, setTouching] = useState(false);
  const [focusWithin, setFocusWithin] = useState(false);
  useNotifierVersion(quickInfo);
  const sheetOpen = quickInfo.current !== undefined;
  const screenFocused = useScreenFocused();
  const paused = userPaused || touching || focusWithin || sheetOpen || !screenFocused || !inView;
  const pausedRef = useRef(paused);
  useEffect(() => {
    pausedRef.current = paused;
  }, [paused]);
  // The swipe is the carousel's, not the pager's around the home tab.
  const touchHandlers = useNestedSwipe(setTouching);

  const scrollRef = useRef<ScrollView>(null);
  const currentRef = useRef(0);
  const itemsRef = useRef(items);
  const widthRef = useRef(width);
  const offsetRef = useRef(0);
  const [scrollAnimation] = useState(() => new Animated.Value(0));
  const runningAnimation = useRef<Animated.CompositeAnimation | undefined>(undefined);
  const settleTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  useEffect(() => {
    itemsRef.current = items;
  }, [items]);

  const _onPageChanged = useCallback((index: number) => {
    const last = Math.max(0, itemsRef.current.length - 1);
    const page = Math.min(Math.max(0, index), last);
    currentRef.current = page;
    setCurrent(page);
  }, []);

  const animateTo = useCallback(
    (index: number) => {
      runningAnimation.current?.stop();
      clearTimeout(settleTimer.current);
      scrollAnimation.setValue(offsetRef.current);
      setSnapping(false);
      const animation = Animated.timing(scrollAnimation, {
        toValue: index * widthRef.current,
        duration: AUTO_PLAY_SLIDE_MS,
        easing: Easing.inOut(Easing.ease),
        useNativeDriver: false,
      });
      runningAnimation.current = animation;
      animation.start(({ finished }) => {
        if (runningAnimation.current !== animation) return;
        runningAnimation.current = undefined;
        setSnapping(true);
        if (finished) _onPageChanged(index);
      });
    },
    [scrollAnimation, _onPageChanged],
  );

  // The animated offset drives the scroll view frame by frame, so the move
  // takes its set time on every platform.
  useEffect(() => {
    const id = scrollAnimation.addListener(({ value }) => {
      offsetRef.current = value;
      scrollRef.current?.scrollTo({ x: value, animated: false });
    });
    return () => scrollAnimation.removeListener(id);
  }, [scrollAnimation]);

  // One periodic timer for the carousel's life; a swipe by hand does not restart it.
  const _startAutoPlay = useCallback(
    () =>
      setInterval(() => {
        const count = itemsRef.current.length;
        if (count === 0 || pausedRef.current) return;
        setMoved(true);
        animateTo((currentRef.current + 1) % count);
      }, AUTO_PLAY_INTERVAL_MS),
    [animateTo],
  );

  useEffect(() => {
    const timer = _startAutoPlay();
    return () => {
      clearInterval(timer);
      clearTimeout(settleTimer.current);
      const running = runningAnimation.current;
      runningAnimation.current = undefined;
      running?.stop();
    };
  }, [_startAutoPlay]);

  const onLayout = useCallback(
    (event: LayoutChangeEvent) => {
      const measured = event.nativeEvent.layout.width;
      if (measured <= 0 || Math.abs(measured - widthRef.current) < 0.5) return;
      widthRef.current = measured;
      setWidth(measured);
      // Keep the current slide in view at the new width.
      offsetRef.current = currentRef.current * measured;
      scrollRef.current?.scrollTo({ x: offsetRef.current, animated: false });
    },
    [],
  );

  const onScroll = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      offsetRef.current = event.nativeEvent.contentOffset.x;
      if (offsetRef.current > 0) setMoved(true);
      if (runningAnimation.current !== undefined) return;
      clearTimeout(settleTimer.current);
      settleTimer.current = setTimeout(() => {
        _onPageChanged(Math.round(offsetRef.current / widthRef.current));
      }, SETTLE_MS);
    },
    [_onPageChanged],
  );

  const onMomentumScrollEnd = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      if (runningAnimation.current !== undefined) return;
      clearTimeout(settleTimer.current);
      _onPageChanged(Math.round(event.nativeEvent.contentOffset.x / widthRef.current));
    },
    [_onPageChanged],
  );

  // A finger on the view takes over from the carousel's own move.
  const onScrollBeginDrag = useCallback(() => {
    setMoved(true);
    if (runningAnimation.current === undefined) return;
    runningAnimation.current.stop();
    runningAnimation.current = undefined;
    setSnapping(true);
  }, []);

  return (
    <View
      testID="hero-carousel"
      style={{ height }}
      onLayout={onLayout}
      {...touchHandlers}
      // Focus moving inside (the web's focus events bubble up from the slide's buttons).
      {...({ onFocus: () => setFocusWithin(true), onBlur: () => setFocusWithin(false) } as object)}
    >
      <ScrollView
        ref={scrollRef}
        testID="hero-carousel-slides"
        horizontal
        pagingEnabled={!isWeb}
        showsHorizontalScrollIndicator={false}
        scrollEventThrottle={16}
        onScroll={onScroll}
        onMomentumScrollEnd={onMomentumScrollEnd}
        onScrollBeginDrag={onScrollBeginDrag}
        style={[styles.slides, webSnap(snapping)]}
      >
        {items.map((item, index) => (
          <SlidePage key={slideKey(item, index)} hidden={index !== current} style={[{ width, height }, styles.page, webSlideSnap]}>
            {/* The first slide's backdrop is the largest thing on the first screen. */}
            {(index === 0 || moved) && (
              <CarouselSlide item={item} onWatch={onWatch} onInfo={onInfo} first={index === 0} current={inView && index === current} artworkWidth={artworkWidth} />
            )}
          </SlidePage>
        ))}
      </ScrollView>
      <Pressable
        {...ARROW_KEY_STOP}
        testID="hero-carousel-pause"
        accessibilityRole="button"
        accessibilityLabel={userPaused ? 'Play slideshow' : 'Pause slideshow'}
        onPress={() => setUserPaused((value) => !value)}
        hitSlop={6}
        style={({ pressed }) => [styles.pause, { backgroundColor: OVER_ARTWORK.controlGround }, pressed && styles.pressed]}
      >
        <AppIcon name={userPaused ? 'play-arrow' : 'pause'} size={20} color={colours.fixed.white} />
      </Pressable>
      <View style={styles.marks} pointerEvents="none" accessible={false}>
        {items.map((item, index) => (
          <PositionMark key={slideKey(item, index)} index={index} selected={index === current} />
        ))}
      </View>
    </View>
  );
}

/** A slide's page; one out of sight is out of the tab order and hidden from assistive technology. */
function SlidePage({ hidden, style, children }: { hidden: boolean; style: StyleProp<ViewStyle>; children: React.ReactNode }) {
  const ref = useRef<View>(null);
  useInert(ref, hidden);
  return (
    <View
      ref={ref}
      style={style}
      aria-hidden={hidden}
      importantForAccessibility={hidden ? 'no-hide-descendants' : 'auto'}
      accessibilityElementsHidden={hidden}
    >
      {children}
    </View>
  );
}

function slideKey(item: ContentItem, index: number): string {
  return `${item instanceof TvShow ? 'tv' : 'movie'}-${item.id}-${index}`;
}

function PositionMark({ index, selected }: { index: number; selected: boolean }) {
  const progress = useSelectionProgress(selected, MARK_CHANGE_MS, MARK_EASING);
  const colours = useColours();
  const width = progress.interpolate({ inputRange: [0, 1], outputRange: [4, 16] });
  const backgroundColor = progress.interpolate({
    inputRange: [0, 1],
    outputRange: [OVER_ARTWORK.mark, colours.primary],
  });
  return (
    <Animated.View
      testID={`carousel-mark-${index}`}
      accessibilityState={{ selected }}
      style={[styles.mark, { width, backgroundColor }]}
    />
  );
}

const SLIDE_INSET = 16;

const styles = StyleSheet.create({
  slides: { flex: 1 },
  page: { paddingHorizontal: SLIDE_INSET },
  marks: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 10,
    flexDirection: 'row',
    justifyContent: 'center',
    alignItems: 'center',
    gap: 6,
  },
  mark: { height: 4, borderRadius: 2 },
  pause: {
    position: 'absolute',
    top: 10,
    right: SLIDE_INSET + 10,
    width: 36,
    height: 36,
    borderRadius: 18,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { opacity: 0.7 },
});
