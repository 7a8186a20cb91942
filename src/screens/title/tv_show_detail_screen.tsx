import React, { useEffect, useState } from 'react';
import { Platform, StyleSheet, Text, View } from 'react-native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import * as NavigationBar from 'expo-navigation-bar';
import * as ScreenOrientation from 'expo-screen-orientation';
import { setStatusBarHidden } from 'expo-status-bar';

import { isoYear } from '../../models/json_readers';
import { TvShow, type Episode } from '../../models/tv_show';
import { usePageTitle } from '../../navigation/page_title';
import { recordCache } from '../../navigation/record_cache';
import { ROUTES, type RootStackParamList } from '../../navigation/routes';
import { failureText } from '../../lib/failure_text';
import { useShown } from '../../lib/use_shown';
import { ListFlagsProvider } from '../../providers/list_flags_provider';
import { useProvider } from '../../providers/provider_registry';
import { AdService } from '../../services/ad_service';
import { ApiService } from '../../services/api_service';
import { DeviceService } from '../../services/device_service';
import { PlayerChoiceSheet, type PlayerEntry } from './player_choice_sheet';
import { RatingShareRow } from './rating_share_cards';
import { SeasonsBlock, useTitleTexts } from './tv_show_seasons';
import {
  GenreChips,
  ListToggleRow,
  MetaLine,
  ReportIssueButton,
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

type Props = NativeStackScreenProps<RootStackParamList, typeof ROUTES.tvShowDetail>;

const SCREEN_ID = 'screen-TvShowDetailScreen';

/** The route: the show handed over, or fetched by id for a page opened from its address. */
export function TvShowDetailScreen({ route, navigation }: Props) {
  const pageNavigation = useTitlePageNavigation(navigation);
  useSystemUiRestoredOnClose();
  const given = recordCache.get('tv_show', route.params.id);
  if (given !== undefined) return <TvShowDetailView tvShow={given} navigation={pageNavigation} />;
  const id = Number(route.params.id);
  return (
    <TitleLoader
      testID={SCREEN_ID}
      load={() => (Number.isSafeInteger(id) ? ApiService.instance.getTvShowDetails(id) : Promise.resolve(undefined))}
      missingText="TV show not found"
      navigation={pageNavigation}
    >
      {/* Fetched with its seasons already: the page need not ask again. */}
      {(tvShow) => <TvShowDetailView tvShow={tvShow} details={tvShow} navigation={pageNavigation} />}
    </TitleLoader>
  );
}

// The player may have locked the orientation and hidden the system bars;
// leaving the show's page gives them back.
function useSystemUiRestoredOnClose(): void {
  useEffect(
    () => () => {
      if (Platform.OS !== 'android') return;
      ScreenOrientation.lockAsync(ScreenOrientation.OrientationLock.ALL).catch(() => undefined);
      NavigationBar.setVisibilityAsync('visible').catch(() => undefined);
      setStatusBarHidden(false);
    },
    [],
  );
}

/** The facts under the name; "18+", "HD" and "CC" whatever the record says. */
export function tvShowMetaItems(tvShow: TvShow): MetaItem[] {
  const items: MetaItem[] = [];
  if (tvShow.firstAirDate !== undefined) {
    const year = isoYear(tvShow.firstAirDate);
    items.push({ text: year === undefined ? 'N/A' : String(year) });
  }
  items.push({ text: '18+', badge: true });
  if (tvShow.numberOfSeasons !== undefined) items.push({ text: tvShow.seasonsText });
  items.push({ text: 'HD', badge: true }, { text: 'CC', badge: true });
  return items;
}

const twoDigits = (n: number) => String(n).padStart(2, '0');

/** The title the player names a downloaded file after: "Dark S01E05 - Lost". */
export function episodeTitle(showName: string, seasonNumber: number, episode: Episode): string {
  return `${showName} S${twoDigits(seasonNumber)}E${twoDigits(episode.episodeNumber)} - ${episode.name}`;
}

/** The episode sheet's heading: "S1E5: Lost". */
export function episodeHeading(seasonNumber: number, episode: Episode): string {
  return `S${seasonNumber}E${episode.episodeNumber}: ${episode.name}`;
}

export interface TvShowDetailViewProps {
  tvShow: TvShow;
  /** The full show when already fetched; otherwise the page fetches it. */
  details?: TvShow;
  navigation: TitlePageNavigation;
}

interface EpisodeChoice {
  seasonNumber: number;
  episode: Episode;
}

/** The page of one TV show: artwork, facts, the toggles, its seasons and episodes, and related shows. */
export function TvShowDetailView({ tvShow: given, details, navigation }: TvShowDetailViewProps) {
  // The given show: its flags change with the toggles; everything but the seasons comes from it.
  const show = useProvider(ListFlagsProvider).apply('tv_show', given);
  usePageTitle(show.name);
  const [loadedShow, setLoadedShow] = useState<TvShow | undefined>(details);
  const [isLoading, setIsLoading] = useState(details === undefined);
  const [loadError, setLoadError] = useState<string | undefined>(undefined);
  const [episodeChoice, setEpisodeChoice] = useState<EpisodeChoice | undefined>(undefined);
  const shownRef = useShown();
  const actions = useTitleActions({
    kind: 'tv_show',
    id: show.id,
    name: show.name,
    poster: show.posterUrl,
    navigation,
  });

  // A failure or an empty answer leaves the page on the show it was given;
  // a failure is also kept, so that it is not taken for a show without seasons.
  const _loadTvShowDetails = async (): Promise<{ loaded?: TvShow; failure?: string }> => {
    try {
      return { loaded: await ApiService.instance.getTvShowDetails(given.id) };
    } catch (error) {
      return { failure: failureText(error) };
    }
  };
  const _showDetails = ({ loaded, failure }: { loaded?: TvShow; failure?: string }) => {
    if (!shownRef.current) return;
    if (loaded !== undefined) setLoadedShow(loaded);
    setLoadError(failure);
    setIsLoading(false);
  };

  useEffect(() => {
    if (details === undefined) void _loadTvShowDetails().then(_showDetails);
    DeviceService.instance.tagGenres(given.genres);
    // Once, when the page opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const currentTvShow = loadedShow ?? show;
  const retrySeasons = () => {
    setIsLoading(true);
    void _loadTvShowDetails().then(_showDetails);
  };

  return (
    <>
      <TitlePageFrame testID={SCREEN_ID} accessibilityLabel={show.name} navigation={navigation}>
        <TitleTop
          header={
            <TitleHeader
              imageUrl={show.backdropUrl !== undefined && show.backdropUrl !== '' ? show.fullBackdropUrl : undefined}
              placeholderIcon="tv"
              onBack={navigation.close}
            />
          }
        >
          <TvShowInfo show={show} actions={actions}>
            <SeasonsBlock
              seasons={currentTvShow.seasons}
              isLoading={isLoading}
              loadError={loadError}
              onRetry={retrySeasons}
              onEpisode={(seasonNumber, episode) => setEpisodeChoice({ seasonNumber, episode })}
            />
          </TvShowInfo>
        </TitleTop>
        <RelatedTvShows showId={show.id} navigation={navigation} />
      </TitlePageFrame>
      {episodeChoice !== undefined && (
        <EpisodePlayerSheet
          show={show}
          choice={episodeChoice}
          onChoose={(entry, title) => actions._playContent(entry, entry.authRequired, title)}
          onClosed={() => setEpisodeChoice(undefined)}
        />
      )}
      {actions.dialogs}
    </>
  );
}

/** The show's name, facts, rating, overview, genres, toggles, then its seasons. */
function TvShowInfo({ show, actions, children }: { show: TvShow; actions: TitleActions; children: React.ReactNode }) {
  const styles = useScaledType(sheet);
  const { textPrimary } = useTitleTexts();
  return (
    <View style={styles.info}>
      <Text accessibilityRole="header" style={[styles.title, { color: textPrimary }]}>
        {show.name}
      </Text>
      <MetaLine items={tvShowMetaItems(show)} />
      <RatingShareRow
        voteAverage={show.voteAverage}
        onShare={() => void actions._shareToSocial()}
        onCopyLink={() => void actions._copyLink()}
      />
      <TitleOverview overview={show.overview} />
      <GenreChips genres={show.genres} />
      <ListToggleRow
        isInWatchlist={show.isInWatchlist}
        isInFavorites={show.isInFavorites}
        onToggleWatchlist={() => void actions._toggleWatchlist()}
        onToggleFavorite={() => void actions._toggleFavorite()}
      />
      {children}
      <ReportIssueButton onPress={actions._showReportDialog} />
    </View>
  );
}

/** Related shows; a tap opens the show's own page after an ad. */
function RelatedTvShows({ showId, navigation }: { showId: number; navigation: TitlePageNavigation }) {
  return (
    <MoreLikeThis
      load={() => ApiService.instance.getRelatedTvShows(showId)}
      placeholderIcon="tv"
      textOf={(item) => {
        const text = typeof item.title === 'string' ? item.title : item.name;
        return typeof text === 'string' ? text : '';
      }}
      onTap={(item) => {
        let related: TvShow;
        try {
          related = TvShow.fromJson(item);
        } catch (error) {
          logger.warn(`TvShowDetailScreen: Unreadable related show: ${String(error)}`);
          return;
        }
        void AdService.instance.showAd();
        navigation.openTvShow(related);
      }}
    />
  );
}

interface EpisodePlayerSheetProps {
  show: TvShow;
  choice: EpisodeChoice;
  /** The chosen entry with the title the player names the episode by. */
  onChoose: (entry: PlayerEntry, title: string) => void;
  onClosed: () => void;
}

/** The players of one episode. */
function EpisodePlayerSheet({ show, choice: { seasonNumber, episode }, onChoose, onClosed }: EpisodePlayerSheetProps) {
  return (
    <PlayerChoiceSheet
      testID="episode-player-sheet"
      heading={episodeHeading(seasonNumber, episode)}
      headingLines={2}
      variant="episode"
      load={() => ApiService.instance.getEpisodePlayers(show.id, seasonNumber, episode.episodeNumber)}
      onChoose={(entry) => onChoose(entry, episodeTitle(show.name, seasonNumber, episode))}
      onClosed={onClosed}
    />
  );
}

const sheet = StyleSheet.create({
  info: { padding: 16, gap: 16 },
  title: { fontSize: 26, fontWeight: '700' },
});
