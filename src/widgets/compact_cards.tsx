/*
 * Draws the poster cards for movies and TV shows. Two thin wrappers turn a model into the same set
 * of plain props, and one shared card lays out the poster, shade, caption, rating and series
 * badge. Tap and long press go separate ways: a tap calls the owner's `onTap`, while a long press
 * opens the quick-info sheet, which receives the same `onTap`. Focus is tracked inside the card
 * for its ring, and television focus props pass through from the owner.
 */
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { GradientView } from './gradient_view';

import { colorToCss } from '../config/color';
import { FIXED_COLOURS } from '../config/colour_tokens';
import { withOpacity } from '../config/legible_color';
import { useColours } from '../config/use_colours';
import { isoYear } from '../models/json_readers';
import type { Movie } from '../models/movie';
import type { TvShow } from '../models/tv_show';
import { AppIcon, type IconName } from './app_icon';
import { CardFocusRing, useCardFocus } from './card_focus_ring';
import { ContentQuickInfo } from './content_quick_info';
import { PosterImage } from './poster_image';
import { ARROW_KEY_STOP } from './use_arrow_key_focus';
import type { TvFocusProps } from './tv_focus';
import { useScaledType } from './type_scale';

/**
 * Taken from the fixed colours because the shade and the sheet below are built at module load,
 * where no hook can run. They do not follow a change of theme.
 */
const { black, white } = FIXED_COLOURS;
// Darkens the poster's lower part under the caption.
const SHADE = [colorToCss(withOpacity(black, 0)), colorToCss(withOpacity(black, 0.8))] as const;

interface CompactCardProps {
  testID: string;
  title: string;
  /**
   * May be undefined; the poster image is then still drawn and has `placeholderIcon` to work with.
   */
  posterUrl: string | undefined;
  placeholderIcon: IconName;
  voteAverage: number | undefined;
  /**
   * The date as the model holds it; the card shows just the year read from it.
   */
  date: string | undefined;
  seriesBadge: boolean;
  onTap: () => void;
  onLongPress: () => void;
}

/** Where a card's remote focus leads on a television (see `tv_focus`): props for its pressable and a ref for an anchor. */
export interface CardTvFocus {
  tvFocus?: TvFocusProps;
  /**
   * A callback ref: React calls it with the view on mount and with null on unmount, so the
   * receiver must accept both.
   */
  anchor?: (view: View | null) => void;
}

/**
 * The focus props are split off because they go on the pressable itself; the rest describes what
 * the card shows.
 */
function CompactCard({ tvFocus, anchor, ...props }: CompactCardProps & CardTvFocus) {
  // Enlarges the text sizes alone. The 60-unit shade and the badge offsets keep their values at
  // any scale, so check the caption against the shade when changing either.
  const styles = useScaledType(sheet);
  const colours = useColours();
  const year = props.date === undefined ? undefined : isoYear(props.date);
  // A missing average and one of 0 both hide the badge. This test is also what makes the `!` at
  // `toFixed` hold; 7.86 is shown as 7.9.
  const rated = props.voteAverage !== undefined && props.voteAverage > 0;
  // The handlers are spread before `tvFocus` on the pressable, so an `onFocus` or `onBlur` in
  // `tvFocus` would replace them and the ring would no longer follow the focus.
  const focus = useCardFocus();
  return (
    <Pressable
      {...ARROW_KEY_STOP}
      {...focus.handlers}
      {...tvFocus}
      ref={anchor}
      focusable
      testID={props.testID}
      accessibilityRole="button"
      accessibilityHint="Long press for quick info"
      onPress={props.onTap}
      onLongPress={props.onLongPress}
      style={({ pressed }) => [
        styles.card,
        { backgroundColor: colours.configured.surfaceGlass },
        pressed && styles.pressed,
      ]}
    >
      {/* The card is named by its texts; the poster only decorates it. */}
      <PosterImage uri={props.posterUrl} placeholderIcon={props.placeholderIcon} style={styles.poster} decorative />
      <GradientView colors={SHADE} style={styles.shade} pointerEvents="none" />
      {/* Texts in reading order (title, year, rating, kind): they make the card's spoken name. */}
      <View style={styles.caption} pointerEvents="none">
        <Text style={styles.title} numberOfLines={2}>
          {props.title}
        </Text>
        {year !== undefined && <Text style={styles.year}>{year}</Text>}
      </View>
      {rated && (
        <View style={styles.rating}>
          <AppIcon name="star" size={11} color={colours.fixed.amber} />
          <Text style={styles.ratingText}>{props.voteAverage!.toFixed(1)}</Text>
        </View>
      )}
      {props.seriesBadge && (
        <View style={styles.series}>
          <Text style={styles.seriesText}>SERIES</Text>
        </View>
      )}
      <CardFocusRing focused={focus.focused} radius={8} />
    </Pressable>
  );
}

/** One movie in a grid or row; a long press opens its quick-info sheet. */
export function CompactMovieCard({ movie, onTap, tvFocus, anchor }: { movie: Movie; onTap: () => void } & CardTvFocus) {
  // The test id is built from the movie's id, with a different prefix from the TV card's, so a
  // movie and a show with the same id stay distinct.
  return (
    <CompactCard
      tvFocus={tvFocus}
      anchor={anchor}
      testID={`movie-card-${movie.id}`}
      title={movie.title}
      posterUrl={movie.posterUrl}
      placeholderIcon="movie"
      voteAverage={movie.voteAverage}
      date={movie.releaseDate}
      seriesBadge={false}
      onTap={onTap}
      onLongPress={() => ContentQuickInfo.showMovieInfo(movie, onTap)}
    />
  );
}

/** One TV show in a grid or row; shows the poster as stored. */
export function CompactTvShowCard({ tvShow, onTap, tvFocus, anchor }: { tvShow: TvShow; onTap: () => void } & CardTvFocus) {
  // The same card with the show's own field names mapped on: `name` becomes the title and
  // `firstAirDate` the date. The bare `seriesBadge` passes true.
  return (
    <CompactCard
      tvFocus={tvFocus}
      anchor={anchor}
      testID={`tv-card-${tvShow.id}`}
      title={tvShow.name}
      posterUrl={tvShow.posterUrl}
      placeholderIcon="tv"
      voteAverage={tvShow.voteAverage}
      date={tvShow.firstAirDate}
      seriesBadge
      onTap={onTap}
      onLongPress={() => ContentQuickInfo.showTvShowInfo(tvShow, onTap)}
    />
  );
}

/**
 * The card has no size of its own: `flex: 1` fills whatever cell the owner provides, and the
 * poster fills the card. Shade, caption and badges are absolutely positioned over the poster, so
 * they take no room from it and depend on being drawn after it. Hidden overflow cuts them to the
 * rounded corners, whose radius of 8 matches the one given to the focus ring.
 */
const sheet = StyleSheet.create({
  card: {
    flex: 1,
    borderRadius: 8,
    overflow: 'hidden',
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: colorToCss(withOpacity(white, 0.1)),
  },
  pressed: { opacity: 0.85 },
  poster: { flex: 1, borderTopLeftRadius: 8, borderTopRightRadius: 8, overflow: 'hidden' },
  shade: { position: 'absolute', left: 0, right: 0, bottom: 0, height: 60 },
  rating: {
    position: 'absolute',
    top: 6,
    right: 6,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 2,
    backgroundColor: colorToCss(withOpacity(black, 0.7)),
    borderRadius: 6,
    paddingHorizontal: 5,
    paddingVertical: 2,
  },
  ratingText: { color: colorToCss(white), fontSize: 11, fontWeight: '600' },
  series: {
    position: 'absolute',
    top: 6,
    left: 6,
    backgroundColor: colorToCss(withOpacity(FIXED_COLOURS.seriesBlue, 0.8)),
    borderRadius: 4,
    paddingHorizontal: 5,
    paddingVertical: 2,
  },
  seriesText: { color: colorToCss(white), fontSize: 9, fontWeight: '700', letterSpacing: 0.5 },
  caption: { position: 'absolute', left: 6, right: 6, bottom: 6 },
  title: {
    color: colorToCss(white),
    fontSize: 12,
    fontWeight: '600',
    textShadowColor: colorToCss(withOpacity(black, 2 / 3)),
    textShadowOffset: { width: 0, height: 1 },
    textShadowRadius: 2,
  },
  year: { color: colorToCss(withOpacity(white, 0.8)), fontSize: 10, marginTop: 1 },
});
