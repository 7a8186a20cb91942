/*
 * Shows the introduction as a horizontal pager that fades in, with marks and buttons below it.
 * Scroll events are the main source of the current page: they update refs at once, and state only
 * when the page changes, which redraws the marks and swaps the buttons. "Next" bypasses the native
 * paging by switching snapping off and driving the scroll position from an animated value through
 * a listener. The screen is left either for home, after the completed flag is written, or for the
 * sign-in, without writing it; one shared ref lets only the first of these taps through.
 */
import React, { useCallback, useEffect, useRef, useState } from 'react';
import {
  Animated,
  Easing,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
  type ImageSourcePropType,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { Image } from 'expo-image';
import { GradientView } from '../../widgets/gradient_view';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';

import { colorToCss, type Color } from '../../config/color';
import { FIXED_COLOURS } from '../../config/colour_tokens';
import { useColours } from '../../config/use_colours';
import { useShown } from '../../lib/use_shown';
import { ROUTES, type RootStackParamList } from '../../navigation/routes';
import { writeOnboardingCompleted } from '../../services/onboarding_flag';
import { withOpacity } from '../../config/legible_color';
import { MAX_FORM_WIDTH } from '../../widgets/layout_by_width';

/** One page of the introduction. */
export class OnboardingData {
  /**
   * The title doubles as the React key of the page and of its mark, so no two pages may share one.
   * The first gradient colour also tints the shadow under the picture.
   */
  constructor(
    readonly title: string,
    readonly description: string,
    /** The page's SVG picture, a packaged asset. */
    readonly image: ImageSourcePropType,
    readonly gradient: readonly [Color, Color],
  ) {}
}

/**
 * The array order is the display order, and its length drives the marks, the clamping of page
 * indexes and the choice of buttons. A fourth entry would therefore need no other change here. The
 * asset paths stay literal because the bundler resolves require calls when it builds.
 */
export const ONBOARDING_PAGES: readonly OnboardingData[] = [
  new OnboardingData(
    'Unlimited Entertainment',
    'Stream thousands of movies and TV shows in stunning quality',
    require('../../../assets/images/onboarding1.svg') as ImageSourcePropType,
    [FIXED_COLOURS.indigo500, FIXED_COLOURS.violet500],
  ),
  new OnboardingData(
    'Discover New Content',
    'Get personalized recommendations based on your viewing habits',
    require('../../../assets/images/onboarding2.svg') as ImageSourcePropType,
    [FIXED_COLOURS.amber500, FIXED_COLOURS.red500],
  ),
  new OnboardingData(
    'Watch Anywhere',
    'Download content and watch offline on any device, anytime',
    require('../../../assets/images/onboarding3.svg') as ImageSourcePropType,
    [FIXED_COLOURS.emerald500, FIXED_COLOURS.emerald600],
  ),
];

/**
 * Shared by the entrance fade, the "Next" step and the marks, so they keep the same pace.
 */
export const ONBOARDING_ANIMATION_MS = 300;
const easeInOut = Easing.bezier(0.42, 0, 0.58, 1);
/**
 * Applies to the fade alone, since opacity can run on the native side and the web has no native
 * driver. The other animations here pass false outright.
 */
const useNativeDriver = Platform.OS !== 'web';

type Navigation = NativeStackNavigationProp<RootStackParamList>;

/** Three pages that introduce the service; leads on as a guest or to sign in. */
export function OnboardingScreen() {
  const navigation = useNavigation<Navigation>();
  const colours = useColours();
  const insets = useSafeAreaInsets();
  const { width: windowWidth } = useWindowDimensions();
  // The window width is a first guess that gives the pages a size before layout; onLayout then
  // replaces it with the pager's measured width. The height has no such guess and stays undefined
  // until then.
  const [pageWidth, setPageWidth] = useState(windowWidth);
  const [pageHeight, setPageHeight] = useState<number | undefined>(undefined);
  const [currentPage, setCurrentPage] = useState(0);
  // Off while "Next" steps the scroll position itself: the web's scroll
  // snapping would pull every intermediate position back to a page.
  const [snapping, setSnapping] = useState(true);

  const scrollRef = useRef<ScrollView>(null);
  // The last reported scroll position in points. As a ref it can change with the scroll events
  // without redrawing the screen.
  const offset = useRef(0);
  // Mirrors currentPage for code that must not depend on it. The effect on pageWidth reads it;
  // with the state as a dependency instead, that effect would jump the pager on page changes too.
  const pageRef = useRef(0);
  const shownRef = useShown();
  // Set by the first tap that leaves and not reset, as the screen is about to be replaced. A ref
  // takes effect immediately, so a second tap before the next render is caught as well.
  const leaving = useRef(false);
  // The initialiser function creates the animated value once, and later renders get the same
  // object back.
  const [fade] = useState(() => new Animated.Value(0));
  const [scroller] = useState(() => new Animated.Value(0));
  // The "Next" step in progress, if there is one. Its identity tells the end callback whether that
  // step is still the current one.
  const stepping = useRef<Animated.CompositeAnimation | undefined>(undefined);

  useEffect(() => {
    const animation = Animated.timing(fade, {
      toValue: 1,
      duration: ONBOARDING_ANIMATION_MS,
      easing: easeInOut,
      useNativeDriver,
    });
    animation.start();
    // Stops a running "Next" step as well as the fade. The ref is read at cleanup time, so it is
    // the latest step that gets stopped.
    return () => {
      animation.stop();
      stepping.current?.stop();
    };
  }, [fade]);

  // Scroll position follows the animated value while "Next" runs.
  useEffect(() => {
    // Each value is applied without the scroll view's own animation, because the timing already
    // supplies the positions in between. A second animation on top would lag behind and compete
    // with it.
    const id = scroller.addListener(({ value }) => scrollRef.current?.scrollTo({ x: value, y: 0, animated: false }));
    return () => scroller.removeListener(id);
  }, [scroller]);

  // A new page width (rotation, window resize) keeps the same page in view.
  useEffect(() => {
    // Example: page 2 at a width of 400 sits at 800. When the width becomes 700 it has to sit at
    // 1400; left at 800 the view would be nearest to page 1.
    scrollRef.current?.scrollTo({ x: pageRef.current * pageWidth, y: 0, animated: false });
  }, [pageWidth]);

  // The ref and the state change together here and nowhere else, so they agree once React has
  // rendered.
  const onPageChanged = useCallback((index: number) => {
    pageRef.current = index;
    setCurrentPage(index);
  }, []);

  // With a width of 400, a position of 190 gives 0.475 and so page 0, while 210 gives 0.525 and so
  // page 1. The clamp handles overscroll: a bounce to -210 would round to -1 and becomes 0.
  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    const x = event.nativeEvent.contentOffset.x;
    offset.current = x;
    // The position is stored first, but without a usable width there is nothing to divide by and
    // the page stays as it was.
    if (pageWidth <= 0) return;
    // The page whose middle is in view counts as the current one, while the
    // view is still moving as well as once it has settled.
    const index = Math.min(ONBOARDING_PAGES.length - 1, Math.max(0, Math.round(x / pageWidth)));
    // Movement within one page ends here, so it causes no state update.
    if (index !== pageRef.current) onPageChanged(index);
  };

  const onLayout = (event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    // Zero sizes are ignored so that the last usable one stays in force; the comparison with the
    // current size avoids pointless updates. A new width also triggers the effect that realigns
    // the page.
    if (width > 0 && width !== pageWidth) setPageWidth(width);
    if (height > 0 && height !== pageHeight) setPageHeight(height);
  };

  const nextPage = () => {
    // Counts from the real scroll position, not from currentPage. At a width of 400, a second tap
    // at 100 still aims for page 1, but one at 250 rounds to page 1 and aims for page 2. The
    // minimum keeps the target on the last page.
    const target = Math.min(ONBOARDING_PAGES.length - 1, Math.round(offset.current / pageWidth) + 1);
    // Must come before snapping is switched off: stopping a running step calls its end callback,
    // which switches snapping on again.
    stepping.current?.stop();
    // The user may have swiped since the last step, so the value is first set to where the pager
    // is now. Otherwise the animation would start with a jump back to its old end.
    scroller.setValue(offset.current);
    setSnapping(false);
    const animation = Animated.timing(scroller, {
      toValue: target * pageWidth,
      duration: ONBOARDING_ANIMATION_MS,
      easing: easeInOut,
      useNativeDriver: false,
    });
    stepping.current = animation;
    animation.start(({ finished }) => {
      // A step that is no longer the recorded one must not touch the state, nor may one that ends
      // after the screen has gone.
      if (!shownRef.current || stepping.current !== animation) return;
      stepping.current = undefined;
      // An interrupted step never reached its target, so the page stays as onScroll last set it.
      // Snapping returns in both cases.
      if (finished) onPageChanged(target);
      setSnapping(true);
    });
  };

  // Serves both "Don't Show Again" and "Continue as Guest". The ref is set before the await, so
  // further taps while the flag is being written do nothing.
  const skipToMain = async () => {
    if (leaving.current) return;
    leaving.current = true;
    await writeOnboardingCompleted();
    if (!shownRef.current) return;
    // Replacing takes the introduction off the stack, so going back from home does not return to
    // it.
    navigation.replace(ROUTES.home);
  };

  // The flag stays unset: the introduction shows again at the next start.
  const goToLogin = () => {
    // The same ref as in skipToMain, so this tap has no effect once the other way out has begun.
    if (leaving.current) return;
    leaving.current = true;
    navigation.replace(ROUTES.login);
  };

  const background = colours.configured.background;
  const secondary = colours.configured.textSecondary;
  // Turns true while the last page is still sliding in, as soon as its middle is in view, because
  // onScroll does not wait for the movement to settle.
  const lastPage = currentPage === ONBOARDING_PAGES.length - 1;

  return (
    <GradientView
      testID="screen-OnboardingScreen"
      colors={[background, colours.configured.surface, background]}
      start={{ x: 0, y: 0 }}
      end={{ x: 1, y: 1 }}
      style={[styles.page, { paddingTop: insets.top, paddingBottom: insets.bottom }]}
    >
      <View style={styles.topRow}>
        <Pressable
          testID="onboarding-skip"
          accessibilityRole="button"
          onPress={() => void skipToMain()}
          style={styles.textButton}
        >
          <Text style={[styles.textButtonLabel, { color: secondary }]}>Don&apos;t Show Again</Text>
        </Pressable>
      </View>

      <Animated.View style={[styles.pager, { opacity: fade }]} onLayout={onLayout}>
        <ScrollView
          ref={scrollRef}
          testID="onboarding-pager"
          horizontal
          pagingEnabled={snapping}
          showsHorizontalScrollIndicator={false}
          scrollEventThrottle={16}
          onScroll={onScroll}
          // Reachable from the keyboard on the web, where arrow keys then page.
          focusable
          style={styles.fill}
        >
          {ONBOARDING_PAGES.map((data, index) => (
            <View
              key={data.title}
              // Only the page shown is read out: the others are off screen.
              aria-hidden={index !== currentPage}
              importantForAccessibility={index === currentPage ? 'auto' : 'no-hide-descendants'}
              style={{ width: pageWidth, height: pageHeight }}
            >
              <OnboardingPage data={data} index={index} />
            </View>
          ))}
        </ScrollView>
      </Animated.View>

      <View style={styles.marks} accessible={false} importantForAccessibility="no-hide-descendants">
        {ONBOARDING_PAGES.map((data, index) => (
          <PageMark key={data.title} index={index} active={index === currentPage} />
        ))}
      </View>

      <View style={styles.buttons}>
        {lastPage ? (
          <>
            <ModernButton
              text="Continue as Guest"
              onPress={() => void skipToMain()}
              filled={false}
              testID="onboarding-guest"
            />
            <ModernButton text="Sign In / Sign Up" onPress={goToLogin} filled testID="onboarding-login" />
          </>
        ) : (
          <ModernButton text="Next" onPress={nextPage} filled testID="onboarding-next" />
        )}
      </View>
    </GradientView>
  );
}

/** An opaque `#RRGGBBAA` token at a strength (0–1). */
function faded(css: string, opacity: number): string {
  // The first seven characters are the hash and the colour; the old alpha is dropped, not
  // multiplied, which is why the input has to be opaque. At 0.6 the alpha is 153, so #112233FF
  // becomes #11223399. Padding keeps small values at two digits: 0.02 gives 5, written 05.
  return `${css.slice(0, 7)}${Math.round(opacity * 255).toString(16).padStart(2, '0')}`;
}

/** One page: the picture on the page's gradient, the title and the description. */
function OnboardingPage({ data, index }: { data: OnboardingData; index: number }) {
  const colours = useColours();
  const [from, to] = data.gradient;
  return (
    <View testID={`onboarding-page-${index}`} style={styles.pageContent}>
      <GradientView
        colors={[colorToCss(from), colorToCss(to)]}
        start={{ x: 0, y: 0 }}
        end={{ x: 1, y: 1 }}
        style={[styles.picture, { boxShadow: `0px 10px 20px 0px ${colorToCss(withOpacity(from, 0.3))}` }]}
      >
        {/* Decorative beside the title: an empty label becomes an empty alt text on the web. */}
        <Image
          source={data.image}
          style={styles.pictureImage}
          contentFit="contain"
          accessible={false}
          accessibilityLabel=""
        />
      </GradientView>
      <Text accessibilityRole="header" style={[styles.title, { color: colours.configured.text }]}>
        {data.title}
      </Text>
      <Text style={[styles.description, { color: colours.configured.textSecondary }]}>{data.description}</Text>
    </View>
  );
}

/** The full-width button under the pages: filled with the brand gradient, or outlined. */
function ModernButton({
  text,
  onPress,
  filled,
  testID,
}: {
  text: string;
  onPress: () => void;
  filled: boolean;
  testID: string;
}) {
  const colours = useColours();
  // The gradient fills the button from behind: it is positioned absolutely and comes before the
  // label, so it takes no room in the layout and the text is drawn over it.
  if (filled) {
    return (
      <Pressable testID={testID} accessibilityRole="button" onPress={onPress} style={styles.modernButton}>
        <GradientView
          colors={[colours.primary, colours.secondary]}
          start={{ x: 0, y: 0.5 }}
          end={{ x: 1, y: 0.5 }}
          style={[StyleSheet.absoluteFill, styles.modernButtonGround]}
        />
        <Text style={[styles.modernButtonLabel, { color: colours.fixed.white }]}>{text}</Text>
      </Pressable>
    );
  }
  // The outlined form uses translucent colours, so the screen's own gradient shows through the
  // ground and the border.
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      onPress={onPress}
      style={[
        styles.modernButton,
        styles.modernButtonGround,
        {
          backgroundColor: faded(colours.configured.surface, 0.6),
          borderColor: faded(colours.configured.textSecondary, 0.3),
          borderWidth: 1,
        },
      ]}
    >
      <Text style={[styles.modernButtonLabel, { color: colours.configured.text }]}>{text}</Text>
    </Pressable>
  );
}

/** A page mark: a bar in the primary colour for the current page, a faint dot for the others. */
function PageMark({ index, active }: { index: number; active: boolean }) {
  const colours = useColours();
  // Starts at its final value, so the first mark is already a bar when the screen opens and does
  // not grow into one.
  const [progress] = useState(() => new Animated.Value(active ? 1 : 0));
  useEffect(() => {
    const animation = Animated.timing(progress, {
      toValue: active ? 1 : 0,
      duration: ONBOARDING_ANIMATION_MS,
      easing: Easing.linear,
      // Width and colour are layout and paint properties the native driver cannot animate.
      useNativeDriver: false,
    });
    animation.start();
    // When the page changes again in mid-run, the old run stops and the next one continues from
    // the value reached, so the mark turns back without a jump.
    return () => animation.stop();
  }, [active, progress]);

  // The smallest width equals the mark's height of 8, which with a radius of 4 makes a circle.
  // Halfway through, at 0.5, the mark is 16 wide.
  const width = progress.interpolate({ inputRange: [0, 1], outputRange: [8, 24] });
  const backgroundColor = progress.interpolate({
    inputRange: [0, 1],
    outputRange: [faded(colours.configured.textSecondary, 0.3), colours.primary],
  });
  return (
    <Animated.View
      testID={`onboarding-mark-${index}${active ? '-current' : ''}`}
      style={[styles.mark, { width, backgroundColor }]}
    />
  );
}

/**
 * The button column is 48 wider than the form's limit because it has 24 of padding on both sides,
 * which leaves the buttons themselves at most MAX_FORM_WIDTH wide.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  fill: { flex: 1 },
  topRow: { flexDirection: 'row', justifyContent: 'flex-end', paddingHorizontal: 8, paddingTop: 8 },
  textButton: { minHeight: 48, paddingHorizontal: 16, justifyContent: 'center' },
  textButtonLabel: { fontSize: 15, fontWeight: '500' },
  pager: { flex: 1 },
  pageContent: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 32 },
  picture: {
    width: 120,
    height: 120,
    borderRadius: 30,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 48,
  },
  pictureImage: { width: 72, height: 72 },
  title: { fontSize: 30, fontWeight: '700', textAlign: 'center', marginBottom: 16 },
  description: { fontSize: 16, lineHeight: 24, textAlign: 'center' },
  marks: { flexDirection: 'row', justifyContent: 'center', alignItems: 'center', gap: 8, paddingVertical: 24 },
  mark: { height: 8, borderRadius: 4 },
  // The same centred column as the sign-in form on a wide window.
  buttons: { alignSelf: 'center', width: '100%', maxWidth: MAX_FORM_WIDTH + 48, paddingHorizontal: 24, paddingBottom: 32, gap: 16 },
  modernButton: {
    height: 56,
    borderRadius: 16,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  modernButtonGround: { borderRadius: 16 },
  modernButtonLabel: { fontSize: 17, fontWeight: '700' },
});
