import React, { useEffect, useState } from 'react';
import { ActivityIndicator, Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import * as NavigationBar from 'expo-navigation-bar';
import * as ScreenOrientation from 'expo-screen-orientation';
import { setStatusBarHidden } from 'expo-status-bar';

import { AppConfig, colorToCss } from '../../config/app_config';
import { isoYear } from '../../models/json_readers';
import { TvShow, type Episode, type Season } from '../../models/tv_show';
import { usePageTitle } from '../../navigation/page_title';
import { ROUTES, type RootStackParamList } from '../../navigation/routes';
import { failureText } from '../../lib/failure_text';
import { useShown } from '../../lib/use_shown';
import { ListFlagsProvider } from '../../providers/list_flags_provider';
import { useProvider } from '../../providers/provider_registry';
import { AdService } from '../../services/ad_service';
import { ApiService } from '../../services/api_service';
import { DeviceService } from '../../services/device_service';
import { AppIcon } from '../../widgets/app_icon';
import { ErrorState } from '../../widgets/error_state';
import { PlayerChoiceSheet, type PlayerEntry } from './player_choice_sheet';
import { PosterImage } from '../../widgets/poster_image';
import { RatingShareRow } from './rating_share_cards';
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
  type TitlePageNavigation,
} from './title_page';

type Props = NativeStackScreenProps<RootStackParamList, typeof ROUTES.tvShowDetail>;

const SCREEN_ID = 'screen-TvShowDetailScreen';
const DARK_GREY = '#212121FF';

/** The route: the show handed over, or fetched by id for a page opened from its address. */
export function TvShowDetailScreen({ route, navigation }: Props) {
  const pageNavigation = useTitlePageNavigation(navigation);
  useSystemUiRestoredOnClose();
  const given = route.params.tvShow instanceof TvShow ? route.params.tvShow : undefined;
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
  const config = AppConfig.instance;
  const textPrimary = colorToCss(config.textPrimary);
  const secondary = colorToCss(config.textSecondary);

  const _showEpisodePlayerOptions = (seasonNumber: number, episode: Episode) => setEpisodeChoice({ seasonNumber, episode });

  const _playContent = (entry: PlayerEntry, requiresSignIn: boolean, title: string) =>
    actions._playContent(entry, requiresSignIn, title);

  const _buildHeroSection = () => (
    <TitleHeader
      imageUrl={show.backdropUrl !== undefined && show.backdropUrl !== '' ? show.fullBackdropUrl : undefined}
      placeholderIcon="tv"
      onBack={navigation.close}
    />
  );

  const _buildEpisodeItem = (seasonNumber: number, episode: Episode, index: number) => (
    <EpisodeItem
      key={index}
      seasonNumber={seasonNumber}
      episode={episode}
      onPress={() => _showEpisodePlayerOptions(seasonNumber, episode)}
    />
  );

  const _buildSeasonCard = (season: Season, index: number) => (
    <SeasonCard key={index} index={index} season={season}>
      {season.episodes.length === 0 ? (
        <Text style={[styles.noEpisodes, { color: secondary }]}>No episodes available</Text>
      ) : (
        season.episodes.map((episode, i) => _buildEpisodeItem(season.seasonNumber, episode, i))
      )}
    </SeasonCard>
  );

  const _buildSeasonsAndEpisodes = () => (
    <View testID="seasons" style={styles.seasons}>
      <Text accessibilityRole="header" style={[styles.sectionHeading, { color: textPrimary }]}>
        Seasons & Episodes
      </Text>
      {currentTvShow.seasons.map(_buildSeasonCard)}
    </View>
  );

  const _buildSeasonsBlock = () => {
    if (isLoading) {
      return (
        <View style={styles.seasonsLoading}>
          <ActivityIndicator testID="seasons-loading" color={colorToCss(config.primaryColor)} accessibilityLabel="Loading seasons" />
        </View>
      );
    }
    if (currentTvShow.seasons.length > 0) return _buildSeasonsAndEpisodes();
    if (loadError !== undefined) {
      return (
        <ErrorState
          testID="seasons-error"
          variant="inline"
          title="Couldn't load the seasons"
          message={loadError}
          onRetry={() => {
            setIsLoading(true);
            void _loadTvShowDetails().then(_showDetails);
          }}
        />
      );
    }
    return <Text style={[styles.noSeasons, { color: secondary }]}>No seasons found.</Text>;
  };

  const _buildTvShowInfo = () => (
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
      {_buildSeasonsBlock()}
      <ReportIssueButton onPress={actions._showReportDialog} />
    </View>
  );

  const _buildMoreLikeThis = () => (
    <MoreLikeThis
      load={() => ApiService.instance.getRelatedTvShows(show.id)}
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
          console.log(`TvShowDetailScreen: Unreadable related show: ${String(error)}`);
          return;
        }
        void AdService.instance.showAd();
        navigation.openTvShow(related);
      }}
    />
  );

  const _buildEpisodePlayerOptionsSheet = ({ seasonNumber, episode }: EpisodeChoice) => (
    <PlayerChoiceSheet
      testID="episode-player-sheet"
      heading={episodeHeading(seasonNumber, episode)}
      headingLines={2}
      variant="episode"
      load={() => ApiService.instance.getEpisodePlayers(show.id, seasonNumber, episode.episodeNumber)}
      onChoose={(entry) => _playContent(entry, entry.authRequired, episodeTitle(show.name, seasonNumber, episode))}
      onClosed={() => setEpisodeChoice(undefined)}
    />
  );

  return (
    <>
      <TitlePageFrame testID={SCREEN_ID} accessibilityLabel={show.name} navigation={navigation}>
        <TitleTop header={_buildHeroSection()}>{_buildTvShowInfo()}</TitleTop>
        {_buildMoreLikeThis()}
      </TitlePageFrame>
      {episodeChoice !== undefined && _buildEpisodePlayerOptionsSheet(episodeChoice)}
      {actions.dialogs}
    </>
  );
}

/** An expandable tile for one season, collapsed at first. */
function SeasonCard({ index, season, children }: { index: number; season: Season; children: React.ReactNode }) {
  const [expanded, setExpanded] = useState(false);
  const config = AppConfig.instance;
  const textPrimary = colorToCss(config.textPrimary);
  const secondary = colorToCss(config.textSecondary);
  const subtitle = season.episodeCount === undefined ? undefined : `${season.episodeCount} Episodes`;
  return (
    <View testID={`season-card-${index}`} style={[styles.seasonCard, { backgroundColor: colorToCss(config.surfaceColor) }]}>
      <Pressable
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

function EpisodeItem({ seasonNumber, episode, onPress }: { seasonNumber: number; episode: Episode; onPress: () => void }) {
  const config = AppConfig.instance;
  const textPrimary = colorToCss(config.textPrimary);
  const secondary = colorToCss(config.textSecondary);
  const heading = `Episode ${episode.episodeNumber}: ${episode.name}`;
  const hasStill = episode.stillPath !== undefined && episode.stillPath !== '';
  const hasOverview = episode.overview !== undefined && episode.overview !== '';
  return (
    <Pressable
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
        style={[styles.still, { backgroundColor: DARK_GREY }]}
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

const styles = StyleSheet.create({
  info: { padding: 16, gap: 16 },
  title: { fontSize: 26, fontWeight: '700' },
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
