/*
 * Lays out a page of suggestion chips above a grid of trending posters. A tapped chip hands its
 * text up through onPick and a tapped poster hands its movie up through onOpenMovie, so the code
 * here neither searches nor navigates and holds no state. Both components take text and layout
 * styles from the one sheet at the bottom, and add theme colours while rendering.
 */
import React, { useCallback, type ReactElement } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View, type RefreshControlProps, type StyleProp, type ViewStyle } from 'react-native';

import { useColours } from '../../config/use_colours';
import type { Movie } from '../../models/movie';
import { PosterGrid } from '../../widgets/poster_grid';
import { MovieResult, SearchSection, movieKey } from './search_parts';
import { headingProps } from '../../widgets/heading';
import { ARROW_KEY_STOP } from '../../widgets/use_arrow_key_focus';
import { useScaledType } from '../../widgets/type_scale';

/**
 * An entry serves as the chip's label, its React key, the end of its test ID and the text passed
 * to onPick. Entries must therefore stay distinct, and rewording one also changes what gets
 * searched.
 */
export const POPULAR_SEARCHES = ['Action Movies', 'Comedy Shows', 'Horror', 'Sci-Fi', 'Romance', 'Thriller'] as const;
/**
 * An upper bound, not a required count: from 20 trending movies the slice keeps the first 9, and
 * from 4 it keeps all 4.
 */
const TRENDING_LIMIT = 9;

/** Suggestions that fill the field and search as if typed. */
function PopularSearches({ onPick }: { onPick: (text: string) => void }) {
  const styles = useScaledType(sheet);
  const colours = useColours();
  // These colours depend on the theme, so they are built at render and can't sit in the static
  // sheet.
  const chip = { borderColor: colours.fixed.chipEdge, backgroundColor: colours.fixed.chipWash };
  return (
    <SearchSection title="Popular Searches">
      <View style={styles.suggestions}>
        {POPULAR_SEARCHES.map((text) => (
          <Pressable
            {...ARROW_KEY_STOP}
            key={text}
            testID={`popular-search-${text}`}
            accessibilityRole="button"
            onPress={() => onPick(text)}
            style={({ pressed }) => [styles.suggestion, chip, pressed && styles.pressed]}
          >
            <Text style={[styles.suggestionText, { color: colours.configured.text }]}>{text}</Text>
          </Pressable>
        ))}
      </View>
    </SearchSection>
  );
}

export interface SearchDiscoverProps {
  trending: readonly Movie[];
  onPick: (text: string) => void;
  onOpenMovie: (movie: Movie) => void;
  refreshControl: ReactElement<RefreshControlProps>;
  pageStyle: StyleProp<ViewStyle>;
}

/** The page shown while nothing is typed: suggestions and what is trending. */
export function SearchDiscover({ trending, onPick, onOpenMovie, refreshControl, pageStyle }: SearchDiscoverProps) {
  const styles = useScaledType(sheet);
  const colours = useColours();
  // MovieResult is memoised, so this callback changes only when onOpenMovie does.
  const renderMovie = useCallback((movie: Movie) => <MovieResult movie={movie} onOpen={onOpenMovie} />, [onOpenMovie]);
  return (
    <ScrollView testID="search-discover" refreshControl={refreshControl} contentContainerStyle={pageStyle}>
      <Text {...headingProps(2)} style={[styles.discoverTitle, { color: colours.configured.text }]}>
        Discover
      </Text>
      <PopularSearches onPick={onPick} />
      <SearchSection title="Trending Now">
        <PosterGrid
          testID="search-trending-grid"
          items={trending.slice(0, TRENDING_LIMIT)}
          keyOf={movieKey}
          renderItem={renderMovie}
        />
      </SearchSection>
    </ScrollView>
  );
}

const sheet = StyleSheet.create({
  discoverTitle: { fontSize: 22, fontWeight: '700', marginBottom: 16 },
  suggestions: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  suggestion: { borderRadius: 20, borderWidth: 1, paddingHorizontal: 14, paddingVertical: 8 },
  suggestionText: { fontSize: 14 },
  pressed: { opacity: 0.7 },
});
