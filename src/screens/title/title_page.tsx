import React, { useCallback, useEffect, useMemo, useState, type ReactNode } from 'react';
import { ActivityIndicator, Pressable, ScrollView, Share, StyleSheet, Text, View } from 'react-native';
import { Button, Dialog, Portal } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import * as Clipboard from 'expo-clipboard';

import { AppConfig, colorToCss } from '../../config/app_config';
import { failureText } from '../../lib/failure_text';
import { isJsonObject, type JsonObject } from '../../lib/json';
import { useShown } from '../../lib/use_shown';
import type { Movie } from '../../models/movie';
import type { TvShow } from '../../models/tv_show';
import type { RootNavigation } from '../../navigation/app_navigation';
import { ROUTES } from '../../navigation/routes';
import { AuthProvider } from '../../providers/auth_provider';
import { ListFlagsProvider, type PersonalList } from '../../providers/list_flags_provider';
import { NavigationProvider, TAB_HOME } from '../../providers/navigation_provider';
import { useHolder, useProvider } from '../../providers/provider_registry';
import { canSendReports, sendReport } from '../../platform/crash_feedback';
import { AdService } from '../../services/ad_service';
import { AppIcon, type IconName } from '../../widgets/app_icon';
import { NO_CONNECTION, useConnection } from '../../providers/connection_provider';
import { useReloadOnReconnect } from '../../widgets/error_state';
import { MAIN_TABS } from '../../widgets/bottom_nav_bar';
import { playerHandOff, type PlayerEntry, type PlayerHandOff } from './player_choice_sheet';
import { PosterGrid } from '../../widgets/poster_grid';
import { PosterImage } from '../../widgets/poster_image';
import { titleLink, type TitleKind } from './rating_share_cards';
import { showSnackBar } from '../../widgets/snack_bar';
import { TabsFrame } from '../../widgets/tabs_frame';
import { useWidthLayout } from '../../widgets/use_width_layout';

const PAGE_BLACK = '#000000FF';
const DARK_GREY = '#212121FF';
const AMBER = '#FFC107FF';
const TOGGLE_MESSAGE_MS = 2000;

/** The main screen's five destinations, in the order of `NavigationProvider.currentIndex`. */

/** Where a title page can lead. */
export interface TitlePageNavigation {
  /** Closes this page only; a page opened from an address goes to the main screen instead. */
  close(): void;
  /** Back to the main screen's home tab. */
  goHome(): void;
  openMovie(movie: Movie): void;
  openTvShow(tvShow: TvShow): void;
  openPlayer(params: PlayerHandOff): void;
  openLogin(): void;
}

export function useTitlePageNavigation(navigation: RootNavigation): TitlePageNavigation {
  const tabs = useHolder(NavigationProvider);
  return useMemo(
    () => ({
      close: () => {
        if (navigation.canGoBack()) navigation.goBack();
        else navigation.replace(ROUTES.home);
      },
      goHome: () => {
        tabs.setIndex(TAB_HOME);
        if (navigation.canGoBack()) navigation.popToTop();
        else navigation.replace(ROUTES.home);
      },
      openMovie: (movie) => navigation.push(ROUTES.movieDetail, { id: movie.id, movie }),
      openTvShow: (tvShow) => navigation.push(ROUTES.tvShowDetail, { id: tvShow.id, tvShow }),
      openPlayer: (params) => navigation.push(ROUTES.videoPlayer, params),
      openLogin: () => navigation.push(ROUTES.login),
    }),
    [navigation, tabs],
  );
}

export interface TitlePageFrameProps {
  testID: string;
  /** The page's name for assistive technology. */
  accessibilityLabel: string;
  navigation: TitlePageNavigation;
  children: ReactNode;
}

/**
 * A title page's layout on black: a strip as tall as the status bar, the
 * scrolling content with room at its end, then the banner and the page's own
 * bottom bar.
 */
export function TitlePageFrame({ testID, accessibilityLabel, navigation, children }: TitlePageFrameProps) {
  const insets = useSafeAreaInsets();
  const [banner] = useState(() => AdService.instance.createBannerAd());
  // A very wide window keeps the page to a centred column.
  const sideInset = useWidthLayout().sideInset;
  return (
    <View testID={testID} accessibilityLabel={accessibilityLabel} style={styles.page}>
      <TitleTabs navigation={navigation}>
        <View style={{ height: insets.top, backgroundColor: PAGE_BLACK }} />
        <ScrollView testID={`${testID}-scroll`} style={styles.page} contentContainerStyle={{ paddingHorizontal: sideInset }}>
          {children}
          <View style={styles.endSpace} />
        </ScrollView>
        {banner}
      </TitleTabs>
    </View>
  );
}

/**
 * `_buildBottomNavigationBar`: follows the selected tab; a tap selects it and
 * closes this page. A wide window shows it as the rail at the page's left.
 */
function TitleTabs({ navigation, children }: { navigation: TitlePageNavigation; children: ReactNode }) {
  const tabs = useProvider(NavigationProvider);
  const onTap = (index: number) => {
    tabs.setIndex(index);
    navigation.close();
    void AdService.instance.showAd();
  };
  return (
    <TabsFrame items={MAIN_TABS} currentIndex={tabs.currentIndex} onTap={onTap}>
      {children}
    </TabsFrame>
  );
}

export interface TitleActionsOptions {
  kind: TitleKind;
  id: number;
  /** The movie's title or the show's name. */
  name: string;
  /** The poster's address, kept with a download started from the player. */
  poster?: string;
  navigation: TitlePageNavigation;
}

export interface TitleActions {
  _toggleFavorite(): Promise<void>;
  _toggleWatchlist(): Promise<void>;
  _showLoginPrompt(): void;
  _showReportDialog(): void;
  _copyLink(): Promise<void>;
  _shareToSocial(): Promise<void>;
  /** Hands the entry to the player, or asks a guest to sign in first. */
  _playContent(entry: PlayerEntry, requiresSignIn: boolean, title: string): void;
  /** The login prompt and the report dialog; place once in the page. */
  dialogs: ReactNode;
}

function isAbort(error: unknown): boolean {
  return error instanceof Error && error.name === 'AbortError';
}

/** What movie and TV show pages do alike: the two toggles, the dialogs, the link and the player hand-off. */
export function useTitleActions({ kind, id, name, poster, navigation }: TitleActionsOptions): TitleActions {
  const auth = useHolder(AuthProvider);
  const listFlags = useHolder(ListFlagsProvider);
  const shownRef = useShown();
  const [dialog, setDialog] = useState<'login' | 'report' | undefined>(undefined);

  const _showLoginPrompt = useCallback(() => setDialog('login'), []);
  const _showReportDialog = useCallback(() => setDialog('report'), []);
  const closeDialog = useCallback(() => setDialog(undefined), []);

  // The holder records the reported flag for every page and list of the title.
  const toggle = async (list: PersonalList) => {
    if (!auth.isAuthenticated) {
      _showLoginPrompt();
      return;
    }
    const outcome = await listFlags.toggle(kind, id, list);
    if (outcome.kind === 'done') void auth.loadUserSummary();
    if (!shownRef.current) return;
    if (outcome.kind === 'done' && outcome.message !== undefined && outcome.message !== '') {
      showSnackBar({ text: outcome.message, kind: 'info', durationMs: TOGGLE_MESSAGE_MS });
    } else if (outcome.kind === 'failed') {
      showSnackBar({ text: `Failed to update ${list}: ${outcome.text}`, kind: 'error' });
    }
  };

  const _copyLink = async () => {
    try {
      await Clipboard.setStringAsync(titleLink(kind, id));
    } catch (error) {
      console.log(`Error copying link: ${failureText(error)}`);
      if (shownRef.current) showSnackBar({ text: 'Could not copy the link', kind: 'error' });
      return;
    }
    if (shownRef.current) showSnackBar({ text: 'Link copied to clipboard', kind: 'info' });
  };

  // The system's share sheet; where there is none (the web build in most
  // browsers) the message says what was meant instead.
  const _shareToSocial = async () => {
    try {
      await Share.share({ title: name, message: `${name} ${titleLink(kind, id)}` });
    } catch (error) {
      if (isAbort(error) || !shownRef.current) return;
      showSnackBar({ text: `Sharing ${name}...`, kind: 'info' });
    }
  };

  const _playContent = (entry: PlayerEntry, requiresSignIn: boolean, title: string) => {
    if (requiresSignIn && !auth.isAuthenticated) {
      _showLoginPrompt();
      return;
    }
    const media = { id, kind: kind === 'movie' ? ('movie' as const) : ('tv' as const), name: title, ...(poster ? { poster } : {}) };
    const handOff = playerHandOff(entry, title, media);
    if (handOff === undefined) {
      showSnackBar({ text: 'Invalid player URL', kind: 'error' });
      return;
    }
    navigation.openPlayer(handOff);
  };

  // A report is thanked for only once the crash-reporting service has taken it.
  const [reporting, setReporting] = useState(false);
  const _submitReport = async () => {
    if (reporting) return;
    setReporting(true);
    const delivery = await sendReport({
      message: reportMessage(kind, id, name),
      tags: { title_id: id, title_kind: kind },
    });
    if (!shownRef.current) return;
    setReporting(false);
    closeDialog();
    if (delivery === 'sent') showSnackBar({ text: 'Thank you for your report', kind: 'info' });
    else if (delivery === 'failed') showSnackBar({ text: REPORT_FAILED, kind: 'error' });
    else showSnackBar({ text: REPORT_UNAVAILABLE, kind: 'error' });
  };

  const dialogs = (
    <TitleDialogs
      dialog={dialog}
      onClose={closeDialog}
      onLogin={() => {
        closeDialog();
        navigation.openLogin();
      }}
      reportAvailable={canSendReports()}
      reporting={reporting}
      onSubmitReport={() => void _submitReport()}
    />
  );

  return {
    _toggleFavorite: () => toggle('favorites'),
    _toggleWatchlist: () => toggle('watchlist'),
    _showLoginPrompt,
    _showReportDialog,
    _copyLink,
    _shareToSocial,
    _playContent,
    dialogs,
  };
}

/** What a report says: which title, by kind, id and name. */
export function reportMessage(kind: TitleKind, id: number, name: string): string {
  return `Issue reported for the ${kind === 'movie' ? 'movie' : 'TV show'} "${name}" (${kind} ${id})`;
}

export const REPORT_UNAVAILABLE = 'Reporting issues is not available in this version of the app.';
export const REPORT_FAILED = 'Your report could not be sent. Please try again later.';

function TitleDialogs({
  dialog,
  onClose,
  onLogin,
  reportAvailable,
  reporting,
  onSubmitReport,
}: {
  dialog: 'login' | 'report' | undefined;
  onClose: () => void;
  onLogin: () => void;
  /** Whether a report has a channel; without one the dialog says so and offers nothing to send. */
  reportAvailable: boolean;
  /** A report is on its way: the dialog waits for its answer. */
  reporting: boolean;
  onSubmitReport: () => void;
}) {
  if (dialog === undefined) return null;
  const config = AppConfig.instance;
  const content: { testID: string; title: string; text: string; confirm?: string; confirmColor: string; onConfirm: () => void } =
    dialog === 'login'
      ? {
          testID: 'login-prompt',
          title: 'Login Required',
          text: 'Please login to watch this content.',
          confirm: 'Login',
          confirmColor: colorToCss(config.primaryColor),
          onConfirm: onLogin,
        }
      : {
          testID: 'report-dialog',
          title: 'Report Issue',
          text: reportAvailable ? 'What issue would you like to report?' : REPORT_UNAVAILABLE,
          confirm: reportAvailable ? 'Submit' : undefined,
          confirmColor: '#C62828FF',
          onConfirm: onSubmitReport,
        };
  const busy = dialog === 'report' && reporting;
  return (
    <Portal>
      <Dialog visible onDismiss={onClose} testID={content.testID} style={{ backgroundColor: colorToCss(config.surfaceColor) }}>
        <View role="alertdialog" aria-modal accessibilityLabel={content.title}>
          <Dialog.Title style={{ color: colorToCss(config.textPrimary) }}>{content.title}</Dialog.Title>
          <Dialog.Content>
            <Text style={[styles.dialogText, { color: colorToCss(config.textPrimary) }]}>{content.text}</Text>
          </Dialog.Content>
          <Dialog.Actions>
            <Button
              testID={`${content.testID}-cancel`}
              onPress={onClose}
              disabled={busy}
              textColor={colorToCss(config.textPrimary)}
            >
              {content.confirm === undefined ? 'Close' : 'Cancel'}
            </Button>
            {content.confirm !== undefined && (
              <Button
                testID={`${content.testID}-confirm`}
                mode="contained"
                buttonColor={content.confirmColor}
                textColor="#FFFFFFFF"
                loading={busy}
                disabled={busy}
                accessibilityState={{ busy }}
                onPress={content.onConfirm}
              >
                {content.confirm}
              </Button>
            )}
          </Dialog.Actions>
        </View>
      </Dialog>
    </Portal>
  );
}

export interface MoreLikeThisProps {
  /** Asks the service for the related titles, once. */
  load: () => Promise<unknown[]>;
  /** The icon of a cell without a poster. */
  placeholderIcon: IconName;
  /** The cell's text; TV shows fall back to their name. */
  textOf: (item: JsonObject) => string;
  onTap: (item: JsonObject) => void;
}

/**
 * `_buildMoreLikeThis`: a grid of related titles read straight from the
 * service's objects; takes no space while loading, on failure or when empty.
 */
export function MoreLikeThis({ load, placeholderIcon, textOf, onTap }: MoreLikeThisProps) {
  const [items, setItems] = useState<JsonObject[]>([]);
  useEffect(() => {
    let shown = true;
    load().then(
      (list) => {
        if (shown) setItems(list.filter(isJsonObject));
      },
      () => undefined,
    );
    return () => {
      shown = false;
    };
    // Asked once per page.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  if (items.length === 0) return null;
  const config = AppConfig.instance;
  const textPrimary = colorToCss(config.textPrimary);
  const secondary = colorToCss(config.textSecondary);
  const indexed = items.map((item, index) => ({ item, index }));

  return (
    <View testID="more-like-this" style={styles.related}>
      <Text accessibilityRole="header" style={[styles.relatedHeading, { color: textPrimary }]}>
        More Like This
      </Text>
      <PosterGrid
        items={indexed}
        keyOf={({ index }) => String(index)}
        renderItem={({ item, index }) => {
          const text = textOf(item);
          const poster = typeof item.poster_url === 'string' ? item.poster_url : undefined;
          const vote = item.vote_average;
          const voteText = typeof vote === 'number' || typeof vote === 'string' ? String(vote) : undefined;
          return (
            <Pressable
              testID={`related-item-${index}`}
              accessibilityRole="button"
              onPress={() => onTap(item)}
              style={({ pressed }) => [styles.cell, pressed && styles.pressed]}
            >
              <PosterImage
                uri={poster}
                placeholderIcon={placeholderIcon}
                failureIcon={placeholderIcon}
                style={[styles.cellPoster, { backgroundColor: DARK_GREY }]}
              />
              <Text
                testID={`related-item-${index}-title`}
                numberOfLines={2}
                ellipsizeMode="tail"
                style={[styles.cellTitle, { color: textPrimary }]}
              >
                {text}
              </Text>
              {voteText !== undefined && (
                <View style={styles.cellRating}>
                  <AppIcon name="star" size={12} color={AMBER} />
                  <Text style={[styles.cellRatingText, { color: secondary }]}>{voteText}</Text>
                </View>
              )}
            </Pressable>
          );
        }}
      />
    </View>
  );
}

export type TitleLoadState = { phase: 'loading' } | { phase: 'missing'; text: string } | { phase: 'failed'; text: string };

export interface TitleLoaderProps<T> {
  testID: string;
  /** Fetches the record of a page opened from its address; undefined when there is none. */
  load: () => Promise<T | undefined>;
  missingText: string;
  navigation: TitlePageNavigation;
  children: (record: T) => ReactNode;
}

/** Fetches the title a page was opened for by id alone, then shows the page, or why it cannot. */
export function TitleLoader<T>({ testID, load, missingText, navigation, children }: TitleLoaderProps<T>) {
  const [attempt, setAttempt] = useState(0);
  const [result, setResult] = useState<{ attempt: number; record?: T; state?: TitleLoadState } | undefined>(undefined);

  useEffect(() => {
    let shown = true;
    load().then(
      (record) => {
        if (!shown) return;
        setResult(record === undefined ? { attempt, state: { phase: 'missing', text: missingText } } : { attempt, record });
      },
      (error: unknown) => {
        if (shown) setResult({ attempt, state: { phase: 'failed', text: failureText(error) } });
      },
    );
    return () => {
      shown = false;
    };
    // A new attempt is the only reason to ask again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [attempt]);

  const current = result?.attempt === attempt ? result : undefined;
  // A page that failed while offline opens by itself when the connection returns.
  const failed = current?.state?.phase === 'failed';
  useReloadOnReconnect(() => {
    if (failed) setAttempt((n) => n + 1);
  });
  if (current?.record !== undefined) return <>{children(current.record)}</>;
  const state: TitleLoadState = current?.state ?? { phase: 'loading' };
  return <TitleLoadScreen testID={testID} state={state} navigation={navigation} onRetry={() => setAttempt((n) => n + 1)} />;
}

function TitleLoadScreen({
  testID,
  state,
  navigation,
  onRetry,
}: {
  testID: string;
  state: TitleLoadState;
  navigation: TitlePageNavigation;
  onRetry: () => void;
}) {
  const insets = useSafeAreaInsets();
  const config = AppConfig.instance;
  const textPrimary = colorToCss(config.textPrimary);
  const primary = colorToCss(config.primaryColor);
  const offline = useConnection().isOffline;
  return (
    <View testID={testID} style={[styles.page, { paddingTop: insets.top }]}>
      <Pressable
        testID="title-back"
        accessibilityRole="button"
        accessibilityLabel="Back"
        onPress={navigation.close}
        style={({ pressed }) => [styles.loadBack, pressed && styles.pressed]}
      >
        <AppIcon name="arrow-back" size={24} color={textPrimary} />
      </Pressable>
      <View style={styles.loadBody}>
        {state.phase === 'loading' ? (
          <ActivityIndicator testID="title-loading" size="large" color={primary} accessibilityLabel="Loading" />
        ) : (
          <>
            <AppIcon name={state.phase === 'missing' ? 'search-off' : 'error-outline'} size={56} color={textPrimary} />
            <Text accessibilityRole="header" testID="title-load-message" style={[styles.loadText, { color: textPrimary }]}>
              {state.phase === 'failed' && offline ? NO_CONNECTION : state.text}
            </Text>
            <View style={styles.loadButtons}>
              {state.phase === 'failed' && (
                <Button testID="title-retry" mode="outlined" textColor={textPrimary} onPress={onRetry}>
                  Try Again
                </Button>
              )}
              <Button testID="title-go-home" mode="contained" buttonColor={primary} textColor="#FFFFFFFF" onPress={navigation.goHome}>
                Go to Home
              </Button>
            </View>
          </>
        )}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: PAGE_BLACK },
  endSpace: { height: 80 },
  pressed: { opacity: 0.75 },
  dialogText: { fontSize: 15, lineHeight: 22 },
  related: { paddingHorizontal: 16, paddingTop: 8, gap: 12 },
  relatedHeading: { fontSize: 20, fontWeight: '700' },
  cell: { flex: 1, gap: 4 },
  cellPoster: { flex: 1, borderRadius: 8 },
  cellTitle: { fontSize: 12, fontWeight: '600' },
  cellRating: { flexDirection: 'row', alignItems: 'center', gap: 3 },
  cellRatingText: { fontSize: 11 },
  loadBack: { width: 48, height: 48, margin: 8, alignItems: 'center', justifyContent: 'center', borderRadius: 24 },
  loadBody: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 16, padding: 24 },
  loadText: { fontSize: 18, fontWeight: '600', textAlign: 'center' },
  loadButtons: { flexDirection: 'row', gap: 12 },
});
