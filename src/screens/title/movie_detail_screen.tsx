/*
 * Shows the page of one movie and starts what its buttons ask for. The route component takes the
 * movie from the record cache or loads it by id, and both ways end in the same view. The view lays
 * the list flags over the record and passes the result down to the info block and its buttons,
 * which report presses through callbacks. Watch and download open a choice sheet over the movie's
 * players, and the chosen entry goes to the shared title actions. Those actions also serve
 * sharing, reporting and the list toggles, and supply the dialogs drawn beside the page.
 */
import React, { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import { useColours } from '../../config/use_colours';
import { Movie } from '../../models/movie';
import { usePageTitle } from '../../navigation/page_title';
import { recordCache } from '../../navigation/record_cache';
import { ROUTES, type RootStackParamList } from '../../navigation/routes';
import { ListFlagsProvider } from '../../providers/list_flags_provider';
import { useProvider } from '../../providers/provider_registry';
import { AdService } from '../../services/ad_service';
import { ApiService } from '../../services/api_service';
import { DeviceService } from '../../services/device_service';
import { PlayerChoiceSheet, type PlayerEntry } from './player_choice_sheet';
import { RatingShareRow } from './rating_share_cards';
import {
  GenreChips,
  ListToggleRow,
  MetaLine,
  ReportIssueButton,
  TitleButton,
  TitleHeader,
  TitleOverview,
  TitleTop,
  type MetaItem,
} from './title_header';
import {
  MoreLikeThis,
  TitleLoader,
  TitlePageFrame,
  useTitleActions,
  useTitlePageNavigation,
  type TitleActions,
  type TitlePageNavigation,
} from './title_page';
import { logger } from '../../lib/logger';
import { useScaledType } from '../../widgets/type_scale';

type Props = NativeStackScreenProps<RootStackParamList, typeof ROUTES.movieDetail>;

/**
 * Used while loading and by the loaded page, so the screen goes by one testID in both states.
 */
const SCREEN_ID = 'screen-MovieDetailScreen';

/** The route: the movie handed over through the record cache, or fetched by id (an address, a reload). */
export function MovieDetailScreen({ route, navigation }: Props) {
  const pageNavigation = useTitlePageNavigation(navigation);
  const given = recordCache.get('movie', route.params.id);
  // A cached movie is shown as it is, without asking the service for its details again.
  if (given !== undefined) return <MovieDetailView movie={given} navigation={pageNavigation} />;
  // Route ids are converted here, and the check below keeps bad ones from the service: "42"
  // requests movie 42, while "abc" becomes NaN and "12.5" is no integer, so both resolve to
  // undefined, the loader's case of no movie.
  const id = Number(route.params.id);
  return (
    <TitleLoader
      testID={SCREEN_ID}
      load={() => (Number.isSafeInteger(id) ? ApiService.instance.getMovieDetails(id) : Promise.resolve(undefined))}
      missingText="Movie not found"
      navigation={pageNavigation}
    >
      {(movie) => <MovieDetailView movie={movie} navigation={pageNavigation} />}
    </TitleLoader>
  );
}

/** The facts under the title; "18+", "HD" and "CC" whatever the record says. */
export function movieMetaItems(movie: Movie): MetaItem[] {
  // Pushed in display order. A movie with both date and runtime gives year, 18+, runtime, HD, CC;
  // with neither, the three badges remain and no blank fact takes up space.
  const items: MetaItem[] = [];
  if (movie.releaseDate !== undefined) items.push({ text: movie.year });
  items.push({ text: '18+', badge: true });
  if (movie.runtime !== undefined) items.push({ text: movie.formattedRuntime });
  items.push({ text: 'HD', badge: true }, { text: 'CC', badge: true });
  return items;
}

export interface MovieDetailViewProps {
  movie: Movie;
  navigation: TitlePageNavigation;
}

/**
 * Names the open choice sheet, with undefined in the state for none, so the two cannot be open
 * together. The value is also passed on as the sheet's variant, so the names must stay members of
 * PlayerChoiceVariant.
 */
type Sheet = 'players' | 'downloads';

/** The page of one movie: artwork, facts, the player and download choices, the toggles and related movies. */
export function MovieDetailView({ movie: given, navigation }: MovieDetailViewProps) {
  // The flags a toggle reported, here or on another page of the movie, win over the record's.
  const movie = useProvider(ListFlagsProvider).apply('movie', given);
  usePageTitle(movie.title);
  const [sheet, setSheet] = useState<Sheet | undefined>(undefined);
  const actions = useTitleActions({
    kind: 'movie',
    id: movie.id,
    name: movie.title,
    poster: movie.posterUrl,
    navigation,
  });

  // Keyed on the record as handed in, not on the one with flags applied, so a render caused by
  // changed list flags alone does not tag the genres again.
  useEffect(() => {
    DeviceService.instance.tagGenres(given.genres);
  }, [given]);

  const _showPlayerOptions = () => setSheet('players');
  const _showDownloadOptions = () => setSheet('downloads');
  // Runs once the sheet has closed, because the sheet calls onChoose through its close callback;
  // what follows does not open on top of it.
  const _playContent = (entry: PlayerEntry, requiresSignIn: boolean) =>
    actions._playContent(entry, requiresSignIn, movie.title);

  // Both sheets make the same players request, and the variant decides which entries are kept: a
  // list of one stream, one trailer and one download gives two rows to watch and one to download.
  // The key remounts the sheet if the choice switches; without it the sheet would keep the rows
  // built for the other variant, since it loads at mount and on retry.
  return (
    <>
      <TitlePageFrame testID={SCREEN_ID} accessibilityLabel={movie.title} navigation={navigation}>
        <TitleTop header={<TitleHeader imageUrl={movie.backdropUrl} placeholderIcon="movie" onBack={navigation.close} />}>
          <MovieInfo movie={movie} actions={actions} onWatch={_showPlayerOptions} onDownload={_showDownloadOptions} />
        </TitleTop>
        <RelatedMovies movieId={movie.id} navigation={navigation} />
      </TitlePageFrame>
      {sheet !== undefined && (
        <PlayerChoiceSheet
          key={sheet}
          testID={sheet === 'players' ? 'player-sheet' : 'download-sheet'}
          heading={sheet === 'players' ? 'Select Player' : 'Download Options'}
          variant={sheet}
          load={() => ApiService.instance.getMoviePlayers(movie.id)}
          onChoose={(entry) => _playContent(entry, entry.authRequired)}
          onClosed={() => setSheet(undefined)}
        />
      )}
      {actions.dialogs}
    </>
  );
}

/**
 * Shared by the info block and its button group. The movie passed here already carries the applied
 * list flags, which the toggles display.
 */
interface MovieInfoProps {
  movie: Movie;
  actions: TitleActions;
  onWatch: () => void;
  onDownload: () => void;
}

/** The movie's title, facts, rating, overview, genres and actions. */
function MovieInfo({ movie, actions, onWatch, onDownload }: MovieInfoProps) {
  const styles = useScaledType(sheet);
  // Drawn on black in either theme, so the title keeps the configured (dark) text colour.
  const textPrimary = useColours().configured.text;
  // The void before the share and copy calls marks promises the page deliberately does not wait
  // for.
  return (
    <View style={styles.info}>
      <Text accessibilityRole="header" style={[styles.title, { color: textPrimary }]}>
        {movie.title}
      </Text>
      <MetaLine items={movieMetaItems(movie)} />
      <RatingShareRow
        voteAverage={movie.voteAverage}
        onShare={() => void actions._shareToSocial()}
        onCopyLink={() => void actions._copyLink()}
      />
      <TitleOverview overview={movie.overview} />
      <GenreChips genres={movie.genres} />
      <MovieActionButtons movie={movie} actions={actions} onWatch={onWatch} onDownload={onDownload} />
      <ReportIssueButton onPress={actions._showReportDialog} />
    </View>
  );
}

/** Watch and download, then the two list toggles. */
function MovieActionButtons({ movie, actions, onWatch, onDownload }: MovieInfoProps) {
  const styles = useScaledType(sheet);
  // The toggles keep no state here: a press goes to the title actions, and a changed flag comes
  // back down through the movie prop.
  return (
    <View style={styles.buttons}>
      <View style={styles.buttonRow}>
        <TitleButton testID="watch-now" label="Watch Now" icon="play-arrow" look="primary" onPress={onWatch} primaryAction />
        <TitleButton testID="download" label="Download" icon="download" look="translucent" onPress={onDownload} />
      </View>
      <ListToggleRow
        isInWatchlist={movie.isInWatchlist}
        isInFavorites={movie.isInFavorites}
        onToggleWatchlist={() => void actions._toggleWatchlist()}
        onToggleFavorite={() => void actions._toggleFavorite()}
      />
    </View>
  );
}

/** Related movies; a tap opens the movie's own page after an ad. */
function RelatedMovies({ movieId, navigation }: { movieId: number; navigation: TitlePageNavigation }) {
  // A missing or non-string title gives an empty label, and the cell is still drawn and can be
  // tapped.
  return (
    <MoreLikeThis
      load={() => ApiService.instance.getRelatedMovies(movieId)}
      placeholderIcon="movie"
      textOf={(item) => (typeof item.title === 'string' ? item.title : '')}
      onTap={(item) => {
        // Parsing waits until the tap, so an unreadable record costs its own tap and a log line,
        // not the whole grid.
        let related: Movie;
        try {
          related = Movie.fromJson(item);
        } catch (error) {
          logger.warn(`MovieDetailScreen: Unreadable related movie: ${String(error)}`);
          return;
        }
        // Comes after the parse so that an unreadable movie shows no ad. The call is not awaited,
        // so navigation goes ahead without waiting for the ad to finish.
        void AdService.instance.showAd();
        navigation.openMovie(related);
      }}
    />
  );
}

const sheet = StyleSheet.create({
  info: { padding: 16, gap: 16 },
  title: { fontSize: 26, fontWeight: '700' },
  buttons: { gap: 12 },
  buttonRow: { flexDirection: 'row', gap: 12 },
});
