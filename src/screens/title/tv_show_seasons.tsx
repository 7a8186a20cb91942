/*
 * Draws the seasons part of a show page from the data and load state its parent passes in; nothing
 * here fetches. Seasons flow down from the block to a collapsible card and on to episode rows, and
 * a pressed row reports its season number and episode back up through onEpisode. The only state
 * held here is whether a card is open. Long lists are cut to the count that useRevealed returns,
 * both for seasons and for the episodes of an open card.
 */
import React, { useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { useColours } from '../../config/use_colours';
import type { Episode, Season } from '../../models/tv_show';
import { AppIcon } from '../../widgets/app_icon';
import { ErrorState } from '../../widgets/error_state';
import { PosterImage } from '../../widgets/poster_image';
import { headingProps } from '../../widgets/heading';
import { useRevealed } from '../../widgets/reveal_on_scroll';
import { ARROW_KEY_STOP } from '../../widgets/use_arrow_key_focus';
import { tvFocusProps, useFocusAnchor } from '../../widgets/tv_focus';
import { useScaledType } from '../../widgets/type_scale';

// Title pages draw on black in either theme, so their texts keep the configured (dark) colours.
export function useTitleTexts(): { textPrimary: string; secondary: string } {
  const configured = useColours().configured;
  return { textPrimary: configured.text, secondary: configured.textSecondary };
}

interface SeasonsBlockProps {
  seasons: readonly Season[];
  /**
   * Outranks the other props: while it is true the spinner shows, even if seasons or an error are
   * already at hand.
   */
  isLoading: boolean;
  /**
   * Undefined means no failure; an empty string would still count as one, because the check
   * compares with undefined.
   */
  loadError: string | undefined;
  onRetry: () => void;
  onEpisode: (seasonNumber: number, episode: Episode) => void;
}

/** The seasons while they load, the seasons themselves, why they could not load, or that there are none. */
export function SeasonsBlock({ seasons, isLoading, loadError, onRetry, onEpisode }: SeasonsBlockProps) {
  const styles = useScaledType(sheet);
  const colours = useColours();
  const { textPrimary, secondary } = useTitleTexts();
  // Called ahead of the early returns below, because React needs the same hooks in the same order
  // on each render, whichever state is drawn.
  const drawnSeasons = useRevealed(seasons.length);
  if (isLoading) {
    return (
      <View style={styles.seasonsLoading}>
        <ActivityIndicator testID="seasons-loading" color={colours.primary} accessibilityLabel="Loading seasons" />
      </View>
    );
  }
  // Tested before the error, so seasons already at hand stay on the page when a load has failed.
  // The error shows only when there is nothing to draw.
  if (seasons.length > 0) {
    return (
      <View testID="seasons" style={styles.seasons}>
        <Text {...headingProps(2)} style={[styles.sectionHeading, { color: textPrimary }]}>
          Seasons & Episodes
        </Text>
        {seasons.slice(0, drawnSeasons).map((season, index) => (
          <SeasonCard key={index} index={index} season={season}>
            <SeasonEpisodes season={season} onEpisode={onEpisode} />
          </SeasonCard>
        ))}
      </View>
    );
  }
  if (loadError !== undefined) {
    return <ErrorState testID="seasons-error" variant="inline" title="Couldn't load the seasons" message={loadError} onRetry={onRetry} />;
  }
  // Reached only when loading is over, the list is empty and no failure was reported, so a failed
  // load is not mistaken for a show without seasons.
  return <Text style={[styles.noSeasons, { color: secondary }]}>No seasons found.</Text>;
}

/** A season's episodes, drawn once its tile is opened. */
function SeasonEpisodes({ season, onEpisode }: { season: Season; onEpisode: (seasonNumber: number, episode: Episode) => void }) {
  const styles = useScaledType(sheet);
  const { secondary } = useTitleTexts();
  // This component is mounted only while its card is open. Closing the card unmounts it, so
  // whatever state the hook keeps here starts afresh at the next opening.
  const drawn = useRevealed(season.episodes.length);
  if (season.episodes.length === 0) {
    return <Text style={[styles.noEpisodes, { color: secondary }]}>No episodes available</Text>;
  }
  return (
    <>
      {season.episodes.slice(0, drawn).map((episode, i) => (
        <EpisodeItem key={i} seasonNumber={season.seasonNumber} episode={episode} onPress={() => onEpisode(season.seasonNumber, episode)} />
      ))}
    </>
  );
}

/** An expandable tile for one season, collapsed at first. */
function SeasonCard({ index, season, children }: { index: number; season: Season; children: React.ReactNode }) {
  const styles = useScaledType(sheet);
  // Held per card, so several seasons can be open at once. Cards are keyed by index, so a replaced
  // list keeps the open state by position; a return to the spinner unmounts the cards and they
  // come back collapsed.
  const [expanded, setExpanded] = useState(false);
  const colours = useColours();
  const { textPrimary, secondary } = useTitleTexts();
  // Taken from episodeCount, not from the length of the episodes list, so the two can differ. An
  // undefined count drops the line, while 0 still reads "0 Episodes".
  const subtitle = season.episodeCount === undefined ? undefined : `${season.episodeCount} Episodes`;
  // A television: the first season is the show page's main way in, where the focus goes first.
  const primary = index === 0;
  // The hook runs in each card, since hooks may not be conditional; the flag tells it which card
  // is first, and only that card attaches the returned ref.
  const startAnchor = useFocusAnchor(PAGE_START, primary);
  return (
    <View testID={`season-card-${index}`} style={[styles.seasonCard, { backgroundColor: colours.configured.surface }]}>
      <Pressable
        {...ARROW_KEY_STOP}
        {...tvFocusProps({ preferred: primary })}
        ref={primary ? startAnchor : undefined}
        testID={`season-toggle-${index}`}
        accessibilityRole="button"
        accessibilityState={{ expanded }}
        aria-expanded={expanded}
        onPress={() => setExpanded((value) => !value)}
        style={({ pressed }) => [styles.seasonHeader, pressed && styles.pressed]}
      >
        <View style={styles.seasonTexts}>
          <Text style={[styles.seasonName, { color: textPrimary }]}>{season.name}</Text>
          {subtitle !== undefined && <Text style={[styles.seasonSubtitle, { color: secondary }]}>{subtitle}</Text>}
        </View>
        <AppIcon name={expanded ? 'expand-less' : 'expand-more'} size={24} color={textPrimary} />
      </Pressable>
      {expanded && <View style={styles.episodes}>{children}</View>}
    </View>
  );
}

/**
 * Kept outside the component so that each render passes the same object to useFocusAnchor. It may
 * stand below SeasonCard because it is read only at render time, after the module has been
 * evaluated.
 */
const PAGE_START = { 'page-start': 0 } as const;

/**
 * One episode as a single pressable row. It knows nothing of the player sheet: the parent's
 * onPress already carries the season number and the episode.
 */
function EpisodeItem({ seasonNumber, episode, onPress }: { seasonNumber: number; episode: Episode; onPress: () => void }) {
  const styles = useScaledType(sheet);
  const colours = useColours();
  const { textPrimary, secondary } = useTitleTexts();
  const heading = `Episode ${episode.episodeNumber}: ${episode.name}`;
  // An empty path counts as no picture, just like a missing one; the uri is then undefined and
  // PosterImage is left with its placeholder icon.
  const hasStill = episode.stillPath !== undefined && episode.stillPath !== '';
  // Leaves out the text element altogether for an empty overview, so the column's gap does not
  // open around a blank line. The runtime is checked only against undefined, so 0 would read "0
  // min".
  const hasOverview = episode.overview !== undefined && episode.overview !== '';
  return (
    <Pressable
      {...ARROW_KEY_STOP}
      testID={`episode-${seasonNumber}-${episode.episodeNumber}`}
      accessibilityRole="button"
      accessibilityHint="Shows the players of this episode"
      onPress={onPress}
      style={({ pressed }) => [styles.episode, pressed && styles.pressed]}
    >
      <PosterImage
        uri={hasStill ? episode.fullStillUrl : undefined}
        placeholderIcon="tv"
        failureIcon="tv"
        iconSize={24}
        style={[styles.still, { backgroundColor: colours.fixed.darkGrey }]}
      />
      <View style={styles.episodeTexts}>
        <Text numberOfLines={2} style={[styles.episodeTitle, { color: textPrimary }]}>
          {heading}
        </Text>
        {hasOverview && (
          <Text numberOfLines={2} style={[styles.episodeOverview, { color: secondary }]}>
            {episode.overview}
          </Text>
        )}
        {episode.runtime !== undefined && (
          <Text style={[styles.episodeRuntime, { color: secondary }]}>{`${episode.runtime} min`}</Text>
        )}
      </View>
      <AppIcon name="play-circle-outline" size={28} color={textPrimary} />
    </Pressable>
  );
}

const sheet = StyleSheet.create({
  pressed: { opacity: 0.75 },
  seasons: { gap: 10 },
  sectionHeading: { fontSize: 20, fontWeight: '700' },
  seasonsLoading: { paddingVertical: 24, alignItems: 'center' },
  noSeasons: { fontSize: 14, textAlign: 'center', paddingVertical: 16 },
  seasonCard: { borderRadius: 10, overflow: 'hidden' },
  seasonHeader: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 12, gap: 8 },
  seasonTexts: { flex: 1, gap: 2 },
  seasonName: { fontSize: 16, fontWeight: '600' },
  seasonSubtitle: { fontSize: 13 },
  episodes: { paddingHorizontal: 12, paddingBottom: 12, gap: 8 },
  noEpisodes: { fontSize: 14, paddingVertical: 8, paddingHorizontal: 4 },
  episode: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 6 },
  still: { width: 120, height: 68, borderRadius: 6 },
  episodeTexts: { flex: 1, gap: 3 },
  episodeTitle: { fontSize: 14, fontWeight: '600' },
  episodeOverview: { fontSize: 12, lineHeight: 16 },
  episodeRuntime: { fontSize: 12 },
});
