/*
 * Asks for a movie or show in two steps: a search dialog takes a kind and a text and runs the
 * look-up, then a second dialog lists the results and a tap hands the choice to the owner. The raw
 * results stay in RequestsProvider and pass through readTmdbResult at render, which settles types
 * and defaults so that the cards only test for absent values. Nothing is submitted here: onChosen
 * passes the choice on, and the owner closes the dialog. The provider's error and results are read
 * only after its search has finished.
 */
import React, { useRef, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, TextInput, View, useWindowDimensions } from 'react-native';
import { Portal } from 'react-native-paper';
import { Dialog } from '../../widgets/dialog';

import { colorToCss } from '../../config/color';
import { useColours } from '../../config/use_colours';
import type { JsonObject } from '../../lib/json';
import { useShown } from '../../lib/use_shown';
import { useProvider } from '../../providers/provider_registry';
import { RequestsProvider } from '../../providers/requests_provider';
import type { ContentKind } from '../../services/api_service';
import { AppIcon, type IconName } from '../../widgets/app_icon';
import { legibleOn, withOpacity } from '../../config/legible_color';
import { PosterImage } from '../../widgets/poster_image';
import { showSnackBar } from '../../widgets/snack_bar';
import { BADGE_AMBER } from '../../widgets/tint_badge';
import { headingProps } from '../../widgets/heading';
import { useScaledType } from '../../widgets/type_scale';

/**
 * For a search that succeeded with an empty list; a failed one shows its error instead.
 */
export const NO_TMDB_RESULTS = 'No results found. Try a different search term.';

/** One TMDB look-up result as the dialogs show and submit it. */
export interface TmdbResult {
  /** "title", else "name", else "Unknown". */
  title: string;
  /** "release_date", else "first_air_date"; undefined when neither is a non-empty text. */
  date: string | undefined;
  /**
   * Undefined for a missing or empty text, so "" is not passed on as an image address.
   */
  posterUrl: string | undefined;
  /** "" when absent. */
  overview: string;
  /** 0 when absent. */
  voteAverage: number;
  /** The TMDB id when it is a whole number. */
  id: number | undefined;
}

/** What the requests screen submits for a chosen result. */
export interface RequestChoice {
  /**
   * Taken from the kind selected in the search dialog, not from the result, which carries none.
   */
  type: ContentKind;
  /**
   * Can be "Unknown" when the result had neither a title nor a name.
   */
  title: string;
  /**
   * The result's overview, so "" when it had none.
   */
  description: string;
  /**
   * Undefined when the result's id was missing or not a whole number; the request can still be
   * made from its title.
   */
  tmdbId: number | undefined;
  posterUrl: string | undefined;
}

/**
 * Lets "" through as a text: with ?? behind it, only a missing value or one of another type moves
 * on to the next key.
 */
function text(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

/**
 * Turns "" into undefined so that ?? moves on: an empty release_date beside a first_air_date of
 * "2010-01-01" gives the latter.
 */
function nonEmpty(value: unknown): string | undefined {
  const found = text(value);
  return found === undefined || found === '' ? undefined : found;
}

/**
 * Takes a number or a text that holds one, so 6.8 and "6.8" read the same. NaN, infinities, blank
 * text and other types all end as 0.
 */
function number(value: unknown): number {
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  if (typeof value === 'string' && value.trim() !== '') {
    const parsed = Number(value);
    if (Number.isFinite(parsed)) return parsed;
  }
  // Also the value that hides the rating, since a card shows only votes above 0.
  return 0;
}

/** Reads the keys of a look-up result; values of another type count as absent. */
export function readTmdbResult(json: JsonObject): TmdbResult {
  // Stricter than the vote: an id sent as text is not converted but dropped, and so is 7.5 or a
  // number too large to be held exactly.
  const id = json.id;
  return {
    title: text(json.title) ?? text(json.name) ?? 'Unknown',
    date: nonEmpty(json.release_date) ?? nonEmpty(json.first_air_date),
    posterUrl: nonEmpty(json.poster_url),
    overview: text(json.overview) ?? '',
    voteAverage: number(json.vote_average),
    id: typeof id === 'number' && Number.isSafeInteger(id) ? id : undefined,
  };
}

/** The year of a "YYYY-MM-DD" date: the part before the first "-". */
export function yearOf(date: string): string {
  // "2010-05-01" gives "2010". A text without "-" comes back whole, as nothing here checks the
  // form.
  return date.split('-')[0];
}

/**
 * Serves both as the field's placeholder and as its accessibility label, so the two change
 * together with the kind.
 */
export function searchHint(type: ContentKind): string {
  return `Search ${type === 'movie' ? 'movies' : 'TV shows'}...`;
}

export interface NewRequestDialogProps {
  /**
   * Called by Cancel and when the dialog is dismissed; the owner must then stop rendering it, as
   * the dialog is always visible while mounted.
   */
  onClose: () => void;
  /** A result was tapped: the owner closes this dialog and submits the choice. */
  onChosen: (choice: RequestChoice) => void;
}

/**
 * In the order shown. The value goes unchanged into the search and the final choice; the label is
 * also what a screen reader hears.
 */
const KINDS: readonly { value: ContentKind; label: string; icon: IconName }[] = [
  { value: 'movie', label: 'Movie', icon: 'movie' },
  { value: 'tv_show', label: 'TV Show', icon: 'tv' },
];

/** Looks a movie or show up in TMDB through the service; a tapped result becomes a new request. */
export function NewRequestDialog({ onClose, onChosen }: NewRequestDialogProps) {
  const styles = useScaledType(sheet);
  const colours = useColours();
  // The search's outcome is read from this provider's error and tmdbResults, not from a return
  // value.
  const requests = useProvider(RequestsProvider);
  // Kept exactly as typed; trimming happens only when a search starts, so spaces can be entered
  // between words.
  const [_searchText, setSearchText] = useState('');
  // Read twice: when the search starts and again when a result is chosen.
  const [_selectedType, setSelectedType] = useState<ContentKind>('movie');
  // For display only: the spinner, the button's label and its disabled look. Whether a search may
  // start is decided by the ref below.
  const [_isSearching, setIsSearching] = useState(false);
  const [resultsShown, setResultsShown] = useState(false);
  // A ref, because it changes at once, while state is seen only after the next render: two submits
  // in quick succession would both find _isSearching false. The keyboard's submit is not disabled
  // during a search, so this is what stops it.
  const searching = useRef(false);

  // Read after the wait, to learn whether the dialog is still there.
  const shownRef = useShown();

  // Runs one search at a time and then reports in one of three ways: an error message, the results
  // dialog, or the message that nothing was found.
  const _searchTmdb = async () => {
    const query = _searchText.trim();
    // Blank text is ignored silently, as is a start while another search runs; the running one
    // keeps its own text and kind.
    if (query === '' || searching.current) return;
    // Set before the await, so no second call can slip in between.
    searching.current = true;
    setIsSearching(true);
    // A failure is expected in requests.error afterwards; it is not caught here.
    await requests.searchTmdb(query, _selectedType);
    searching.current = false;
    // Closed in the meantime: no state is set, and no message appears about a search the user has
    // left.
    if (!shownRef.current) return;
    setIsSearching(false);
    // Tested before the results, so that a failed search is not reported as one that found
    // nothing.
    if (requests.error !== undefined) {
      showSnackBar({ text: `Search failed: ${requests.error}`, kind: 'error' });
    } else if (requests.tmdbResults.length > 0) {
      // The search dialog stays open beneath, so closing the results leads back to the text and
      // kind as they were.
      setResultsShown(true);
    } else {
      showSnackBar({ text: NO_TMDB_RESULTS, kind: 'neutral' });
    }
  };

  // Drops the date and the vote, which only help the user choose, and adds the selected kind.
  const _choose = (result: TmdbResult) => {
    onChosen({
      type: _selectedType,
      title: result.title,
      description: result.overview,
      tmdbId: result.id,
      posterUrl: result.posterUrl,
    });
  };

  const surface = colours.brand.surface;
  const textPrimary = colours.configured.text;
  // The configured secondary colour may be too faint on this surface, so legibleOn adapts it
  // first; it works on colour values, and the styles need the CSS text that colorToCss makes.
  const secondary = colorToCss(legibleOn(colours.brand.textSecondary, surface));
  const primary = colours.primary;
  const searchDisabled = _isSearching;

  // The results dialog stands outside the first Portal and brings its own. Its list is read anew
  // from the provider at each render, so it follows whatever the provider holds while it is open.
  return (
    <>
      <Portal>
        <Dialog visible onDismiss={onClose} testID="new-request-dialog" style={[styles.dialog, { backgroundColor: colours.configured.surface }]}>
          <View role="dialog" aria-modal accessibilityLabel="Search & Request" style={styles.body}>
            <View style={styles.heading}>
              <AppIcon name="search" size={26} color={colorToCss(legibleOn(colours.brand.primary, surface, 3))} />
              <Text {...headingProps(2)} style={[styles.title, { color: textPrimary }]}>
                Search & Request
              </Text>
            </View>
            <Text style={[styles.subtitle, { color: secondary }]}>Search for content and tap to request it</Text>

            <View accessibilityRole="radiogroup" accessibilityLabel="Content type" style={styles.segments}>
              {KINDS.map(({ value, label, icon }) => {
                // Drives the spoken state, the fill, the icon and text colour and the bold label
                // alike, so they cannot disagree.
                const selected = value === _selectedType;
                return (
                  <Pressable
                    key={value}
                    testID={`new-request-type-${value}`}
                    accessibilityRole="radio"
                    aria-checked={selected}
                    accessibilityLabel={label}
                    onPress={() => setSelectedType(value)}
                    style={[styles.segment, { backgroundColor: selected ? primary : colours.configured.background }]}
                  >
                    <AppIcon name={icon} size={20} color={selected ? colours.fixed.white : secondary} />
                    <Text style={[styles.segmentText, { color: selected ? colours.fixed.white : secondary }, selected && styles.bold]}>
                      {label}
                    </Text>
                  </Pressable>
                );
              })}
            </View>

            <View style={[styles.field, { backgroundColor: colours.configured.background, borderColor: primary }]}>
              <AppIcon name="search" size={22} color={secondary} />
              <TextInput
                testID="new-request-query"
                value={_searchText}
                onChangeText={setSearchText}
                placeholder={searchHint(_selectedType)}
                placeholderTextColor={secondary}
                accessibilityLabel={searchHint(_selectedType)}
                autoFocus
                autoCorrect={false}
                returnKeyType="search"
                onSubmitEditing={() => void _searchTmdb()}
                cursorColor={primary}
                selectionColor={primary}
                style={[styles.input, { color: textPrimary }]}
              />
              {_isSearching && <ActivityIndicator testID="new-request-searching" size={18} color={primary} accessibilityLabel="Searching" />}
            </View>

            <Pressable
              testID="new-request-search"
              accessibilityRole="button"
              accessibilityLabel={_isSearching ? 'Searching...' : 'Search'}
              accessibilityState={{ disabled: searchDisabled }}
              disabled={searchDisabled}
              onPress={() => void _searchTmdb()}
              style={({ pressed }) => [
                styles.button,
                { backgroundColor: searchDisabled ? colorToCss(withOpacity(colours.brand.primary, 0.5)) : primary },
                pressed && styles.pressed,
              ]}
            >
              <AppIcon name={_isSearching ? 'hourglass-empty' : 'search'} size={20} color={colours.fixed.white} />
              <Text style={[styles.buttonText, { color: colours.fixed.white }]}>{_isSearching ? 'Searching...' : 'Search'}</Text>
            </Pressable>
            <Pressable
              testID="new-request-cancel"
              accessibilityRole="button"
              onPress={onClose}
              style={({ pressed }) => [styles.button, styles.outlined, { borderColor: secondary }, pressed && styles.pressed]}
            >
              <Text style={[styles.buttonText, { color: textPrimary }]}>Cancel</Text>
            </Pressable>
          </View>
        </Dialog>
      </Portal>
      {resultsShown && (
        <TmdbResultsDialog
          results={requests.tmdbResults.map(readTmdbResult)}
          onClose={() => setResultsShown(false)}
          onChoose={_choose}
        />
      )}
    </>
  );
}

/**
 * Shows results that are already parsed and keeps no state of its own. A tap only reports the
 * result; closing both dialogs follows from the owner's handling of onChosen.
 */
function TmdbResultsDialog({
  results,
  onClose,
  onChoose,
}: {
  results: readonly TmdbResult[];
  /**
   * Hides only this dialog; the search dialog behind it remains.
   */
  onClose: () => void;
  onChoose: (result: TmdbResult) => void;
}) {
  const styles = useScaledType(sheet);
  const colours = useColours();
  // Taken from a hook, so the limit follows a rotation or a resized window. In a window 800 high
  // the body grows to at most 600, and the list scrolls below the fixed header.
  const { height } = useWindowDimensions();
  const surface = colours.brand.surface;
  const textPrimary = colours.configured.text;
  return (
    <Portal>
      <Dialog visible onDismiss={onClose} testID="tmdb-results-dialog" style={[styles.dialog, { backgroundColor: colours.configured.surface }]}>
        <View role="dialog" aria-modal accessibilityLabel="Select Content" style={[styles.resultsBody, { maxHeight: height * 0.75 }]}>
          <View style={styles.resultsHeader}>
            <AppIcon name="local-movies" size={24} color={colorToCss(legibleOn(colours.brand.primary, surface, 3))} />
            <Text {...headingProps(2)} style={[styles.title, styles.grow, { color: textPrimary }]}>
              Select Content
            </Text>
            <Pressable
              testID="tmdb-results-close"
              accessibilityRole="button"
              accessibilityLabel="Close"
              hitSlop={6}
              onPress={onClose}
              style={({ pressed }) => [styles.close, pressed && styles.pressed]}
            >
              <AppIcon name="close" size={24} color={textPrimary} />
            </Pressable>
          </View>
          <ScrollView testID="tmdb-results" contentContainerStyle={styles.results}>
            {results.map((result, index) => (
              <TmdbResultCard key={index} index={index} result={result} onTap={() => onChoose(result)} />
            ))}
          </ScrollView>
        </View>
      </Dialog>
    </Portal>
  );
}

/**
 * The title is always there; the year, rating and overview lines are left out when undefined, 0 or
 * "", so a sparse result gives a shorter text and no empty rows. The index is used only for the
 * testID.
 */
function TmdbResultCard({ index, result, onTap }: { index: number; result: TmdbResult; onTap: () => void }) {
  const styles = useScaledType(sheet);
  const colours = useColours();
  // The card is painted in the background colour, not the dialog's surface, so its text colours
  // must be made legible against this one.
  const ground = colours.brand.background;
  const secondary = colorToCss(legibleOn(colours.brand.textSecondary, ground));
  // The star keeps the plain amber, while the figure beside it uses a version adapted to the card,
  // since small text needs more contrast than an icon. One decimal is shown even for a whole vote:
  // 7 reads "7.0".
  return (
    <Pressable
      testID={`tmdb-result-${index}`}
      accessibilityRole="button"
      onPress={onTap}
      style={({ pressed }) => [styles.resultCard, { backgroundColor: colorToCss(ground) }, pressed && styles.pressed]}
    >
      <PosterImage uri={result.posterUrl} placeholderIcon="movie" failureIcon="movie" iconSize={32} style={styles.resultPoster} />
      <View style={styles.resultText}>
        <Text numberOfLines={2} style={[styles.resultTitle, { color: colours.configured.text }]}>
          {result.title}
        </Text>
        {result.date !== undefined && (
          <View style={styles.resultMeta}>
            <AppIcon name="calendar-today" size={14} color={secondary} />
            <Text style={[styles.resultMetaText, { color: secondary }]}>{yearOf(result.date)}</Text>
          </View>
        )}
        {result.voteAverage > 0 && (
          <View style={styles.resultMeta}>
            <AppIcon name="star" size={14} color={colorToCss(BADGE_AMBER)} />
            <Text style={[styles.resultMetaText, { color: colorToCss(legibleOn(BADGE_AMBER, ground)) }]}>
              {result.voteAverage.toFixed(1)}
            </Text>
          </View>
        )}
        {result.overview !== '' && (
          <Text numberOfLines={2} style={[styles.resultOverview, { color: secondary }]}>
            {result.overview}
          </Text>
        )}
      </View>
    </Pressable>
  );
}

/**
 * Shared by both dialogs and the card, each passing it through useScaledType, so a change to
 * title, dialog or pressed shows in more than one place. The negative margins tighten the body's
 * gap of 14: the subtitle sits 8 below the heading and Cancel 10 below Search. The flex of 1 in
 * grow pushes the close button to the far edge, and in resultText it gives the text the width left
 * beside the 80-wide poster.
 */
const sheet = StyleSheet.create({
  dialog: { borderRadius: 20 },
  body: { paddingHorizontal: 20, gap: 14 },
  heading: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  title: { fontSize: 20, fontWeight: '700' },
  subtitle: { fontSize: 14, marginTop: -6 },
  segments: { flexDirection: 'row', gap: 8 },
  segment: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
    borderRadius: 12,
    paddingVertical: 12,
  },
  segmentText: { fontSize: 14 },
  bold: { fontWeight: '700' },
  field: { flexDirection: 'row', alignItems: 'center', gap: 10, borderRadius: 12, borderWidth: 1, paddingHorizontal: 14, height: 52 },
  input: { flex: 1, fontSize: 16, height: '100%', padding: 0, outlineStyle: 'solid', outlineWidth: 0 },
  button: {
    height: 48,
    borderRadius: 12,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
  },
  outlined: { borderWidth: 1, marginTop: -4 },
  buttonText: { fontSize: 16, fontWeight: '600' },
  pressed: { opacity: 0.75 },
  resultsBody: { paddingHorizontal: 12 },
  resultsHeader: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingHorizontal: 8, paddingBottom: 8 },
  grow: { flex: 1 },
  close: { width: 44, height: 44, borderRadius: 22, alignItems: 'center', justifyContent: 'center' },
  results: { gap: 10, paddingBottom: 8 },
  resultCard: { flexDirection: 'row', gap: 12, borderRadius: 12, padding: 8 },
  resultPoster: { width: 80, height: 120, borderRadius: 8 },
  resultText: { flex: 1, gap: 4 },
  resultTitle: { fontSize: 15, fontWeight: '700' },
  resultMeta: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  resultMetaText: { fontSize: 13 },
  resultOverview: { fontSize: 12, lineHeight: 16 },
});
