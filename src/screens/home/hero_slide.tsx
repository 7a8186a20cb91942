/*
 * Draws one slide of the home carousel: a backdrop, dark fades over it, then a badge, score,
 * title, overview and two buttons. CarouselSlide works out its texts and picture from either a
 * movie or a show, and the presence of artworkWidth picks between a backdrop that covers the slide
 * and one shown whole at the right. It keeps no state; a press hands the same item back through
 * onWatch or onInfo. The focus hooks tie its buttons to the rail and to the row below under shared
 * anchor names. OVER_ARTWORK is also read by the carousel for its pause button and position marks.
 */
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { GradientView } from '../../widgets/gradient_view';

import { colorToCss } from '../../config/color';
import { FIXED_COLOURS } from '../../config/colour_tokens';
import { withOpacity } from '../../config/legible_color';
import { useColours } from '../../config/use_colours';
import type { ContentItem } from '../../models/content_item';
import { TvShow } from '../../models/tv_show';
import { TAB_HOME } from '../../providers/navigation_provider';
import { AppIcon } from '../../widgets/app_icon';
import { PosterImage } from '../../widgets/poster_image';
import { tabContentAnchor, tvFocusProps, useFocusAnchor, useFocusAnchorHandle } from '../../widgets/tv_focus';
import { useScaledType } from '../../widgets/type_scale';
import { ARROW_KEY_STOP } from '../../widgets/use_arrow_key_focus';

// Room the texts keep beside a backdrop shown whole.
const CONTAINED_TEXT_WIDTH = 560;

/** White and black at a strength, for marks and texts drawn over artwork. */
const white = (opacity: number) => colorToCss(withOpacity(FIXED_COLOURS.white, opacity));
const black = (opacity: number) => colorToCss(withOpacity(FIXED_COLOURS.black, opacity));

/**
 * Worked out once when the module loads, from the fixed colours, so these do not follow a change
 * of the viewer's colours. The three sideFade colours pair one to one with the three locations
 * given where it is drawn, so both lists must change together. The carousel animates its marks
 * between mark and the primary colour, so mark must stay a colour that Animated can interpolate.
 */
export const OVER_ARTWORK = {
  mark: white(0.4),
  sideFade: [black(1), black(0.85), black(0)] as const,
  bottomFade: [black(0), black(0.7)] as const,
  titleShadow: black(0.6),
  overview: white(0.85),
  infoGround: white(0.2),
  controlGround: black(0.5),
};

/** One slide: its artwork under a gradient and its actions at the bottom. */
export function CarouselSlide({
  item,
  onWatch,
  onInfo,
  first,
  current = false,
  artworkWidth,
}: {
  item: ContentItem;
  /**
   * True for the slide at index 0, whether or not it is in view; it marks the picture as important
   * and, together with current, asks for the starting focus.
   */
  first: boolean;
  /** The slide in view on the tab in view: on a television its Watch Now is where the edges around the carousel lead. */
  current?: boolean;
  /** Set on wider windows: the backdrop's frame at the slide's right, the picture shown whole. */
  artworkWidth: number | undefined;
  onWatch: (item: ContentItem) => void;
  onInfo: (item: ContentItem) => void;
}) {
  // The markup reads its styles from this result, not from sheet, so that what the hook changes
  // reaches the texts.
  const styles = useScaledType(sheet);
  // Decided by class, so a plain object with a show's fields would count as a movie and have its
  // title read instead of its name. Holding the test in a const still lets TypeScript narrow item
  // in the conditions below.
  const isSeries = item instanceof TvShow;
  // A show's artwork may come as an image-server path; a movie's is a full address.
  const backdrop = isSeries ? (item.backdropUrl ? item.fullBackdropUrl : undefined) : item.backdropUrl;
  // The || also replaces an empty string, which ?? would let through as a blank title.
  const title = (isSeries ? item.name : item.title) || 'Unknown';
  // A missing score and a score of 0 both leave the star out. The non-null assertion in the markup
  // relies on this test; a score of 7.46 is shown as 7.5.
  const rated = item.voteAverage !== undefined && item.voteAverage > 0;
  // An empty overview becomes undefined so that no Text is drawn for it; an empty one would still
  // take a line and a gap in the column.
  const overview = item.overview !== undefined && item.overview !== '' ? item.overview : undefined;
  const colours = useColours();
  const primary = colours.primary;
  const onArtwork = colours.fixed.white;
  // Tested against undefined, not for truth: the carousel can pass 0 for a very narrow page, and
  // that still means the contained layout.
  const contained = artworkWidth !== undefined;
  // A television: the first slide's Watch Now takes the focus; ← leads to the rail, ↓ to the first row.
  const watchAnchor = useFocusAnchor(HERO_ANCHORS, current);
  const toRail = useFocusAnchorHandle('rail-selected');
  const toFirstRow = useFocusAnchorHandle('home-first-row');
  // Both conditions are needed: without first, each slide the timer brings into view would ask for
  // the focus.
  const watchFocus = tvFocusProps({ preferred: first && current, left: toRail, down: toFirstRow });
  // No left target is set here, because Watch Now sits on that side; only Watch Now leads on to
  // the rail.
  const infoFocus = tvFocusProps({ down: toFirstRow });

  // Siblings paint in order, so the picture must come first, the fades next and the texts last.
  // The fades cover the slide's area but take no touches. The black ground fills whatever a
  // contained picture leaves bare.
  return (
    <View testID={`hero-slide-${item.id}`} style={[styles.slide, contained && { backgroundColor: colours.fixed.black }]}>
      {/* The slide is named by its texts; the backdrop only decorates it. */}
      <View style={contained ? [styles.containedArtwork, { width: artworkWidth }] : StyleSheet.absoluteFill} aria-hidden>
        <PosterImage
          uri={backdrop}
          placeholderIcon="movie"
          failureIcon="image-not-supported"
          iconSize={48}
          style={StyleSheet.absoluteFill}
          important={first}
          fit={contained ? 'contain' : 'cover'}
        />
      </View>
      {contained && (
        // The texts' side fades into the picture's left edge.
        <GradientView
          colors={OVER_ARTWORK.sideFade}
          locations={[0, 0.45, 1]}
          start={{ x: 0, y: 0 }}
          end={{ x: 1, y: 0 }}
          style={styles.sideFade}
          pointerEvents="none"
        />
      )}
      <GradientView colors={OVER_ARTWORK.bottomFade} style={StyleSheet.absoluteFill} pointerEvents="none" />
      <View style={[styles.content, contained && styles.containedContent]}>
        <View style={styles.badgeRow}>
          <View style={[styles.badge, { backgroundColor: primary }]}>
            <Text style={[styles.badgeText, { color: onArtwork }]}>{isSeries ? 'SERIES' : 'MOVIE'}</Text>
          </View>
          {rated && (
            <View style={styles.rating}>
              <AppIcon name="star" size={16} color={colours.fixed.amber} />
              <Text style={[styles.ratingText, { color: onArtwork }]}>{item.voteAverage!.toFixed(1)}</Text>
            </View>
          )}
        </View>
        <Text style={[styles.title, { color: onArtwork, textShadowColor: OVER_ARTWORK.titleShadow }]} numberOfLines={2}>
          {title}
        </Text>
        {overview !== undefined && (
          <Text style={[styles.overview, { color: OVER_ARTWORK.overview }]} numberOfLines={2}>
            {overview}
          </Text>
        )}
        <View style={styles.actions}>
          <Pressable
            {...ARROW_KEY_STOP}
            {...watchFocus}
            ref={watchAnchor}
            testID={`hero-watch-${item.id}`}
            accessibilityRole="button"
            onPress={() => onWatch(item)}
            style={({ pressed }) => [styles.watch, { backgroundColor: colours.fixed.white }, pressed && styles.pressed]}
          >
            <AppIcon name="play-arrow" size={22} color={colours.fixed.black} />
            <Text style={[styles.watchText, { color: colours.fixed.black }]}>Watch Now</Text>
          </Pressable>
          <Pressable
            {...ARROW_KEY_STOP}
            {...infoFocus}
            testID={`hero-info-${item.id}`}
            accessibilityRole="button"
            accessibilityLabel="More info"
            onPress={() => onInfo(item)}
            style={({ pressed }) => [styles.info, { backgroundColor: OVER_ARTWORK.infoGround }, pressed && styles.pressed]}
          >
            <AppIcon name="info-outline" size={22} color={onArtwork} />
          </Pressable>
        </View>
      </View>
    </View>
  );
}

/**
 * ContinueWatchingRow's cards aim their up key at 'hero-action'. For the tab's content this rank
 * of 0 goes ahead of the 1 that row gives its first card. The carousel marks one slide at a time
 * as current, so its slides do not compete for these names.
 */
const HERO_ANCHORS = { 'hero-action': 0, [tabContentAnchor(TAB_HOME)]: 0 };

/**
 * containedContent has to follow content in the style array to override its padding and width. On
 * a slide 1000 wide the texts get 550; at 1100, 55% would be 605 and the cap holds them to 560.
 * The side fade is then 750 wide, reaching 0.85 black at 337.5 and clear at 750, so a picture 640
 * wide, starting at 360, has its left edge darkened.
 */
const sheet = StyleSheet.create({
  slide: { flex: 1, borderRadius: 16, overflow: 'hidden' },
  containedArtwork: { position: 'absolute', top: 0, right: 0, bottom: 0 },
  sideFade: { position: 'absolute', top: 0, bottom: 0, left: 0, width: '75%' },
  containedContent: { right: undefined, width: '55%', maxWidth: CONTAINED_TEXT_WIDTH, padding: 24, paddingBottom: 30 },
  content: { position: 'absolute', left: 0, right: 0, bottom: 0, padding: 16, paddingBottom: 26, gap: 6 },
  badgeRow: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  badge: { borderRadius: 4, paddingHorizontal: 8, paddingVertical: 3 },
  badgeText: { fontSize: 11, fontWeight: '700', letterSpacing: 0.8 },
  rating: { flexDirection: 'row', alignItems: 'center', gap: 3 },
  ratingText: { fontSize: 13, fontWeight: '600' },
  title: {
    fontSize: 24,
    fontWeight: '700',
    lineHeight: 29,
    textShadowOffset: { width: 0, height: 1 },
    textShadowRadius: 4,
  },
  overview: { fontSize: 13, lineHeight: 18 },
  actions: { flexDirection: 'row', gap: 10, marginTop: 6 },
  watch: {
    flex: 1,
    height: 44,
    borderRadius: 8,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
  },
  watchText: { fontSize: 15, fontWeight: '700' },
  info: {
    width: 44,
    height: 44,
    borderRadius: 8,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { opacity: 0.8 },
});
