/*
 * Shows one title in a web view, with a loading cover, an error panel and a top bar chosen from
 * two pieces of state, `isLoading` and `errorMessage`. The address is worked out once, at the
 * first render, and the web view's page events then move that state. Navigation and download
 * requests pass through `decideNavigation` first, and those that become downloads end in
 * `_launchDownloadUrl`, which replaces the player by the downloads page once a task has started.
 * Timers and awaited results check `shownRef` before touching the screen. Unmounting cancels the
 * timers and leaves full screen.
 */
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import { GradientView } from '../../widgets/gradient_view';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import { useColours } from '../../config/use_colours';
import { failureText } from '../../lib/failure_text';
import { useShown } from '../../lib/use_shown';
import { ROUTES, type RootStackParamList } from '../../navigation/routes';
import { usePlayerKeys } from '../../platform/player_keys';
import { PlayerWebView, playerScreenMode, type PlayerResourceError } from '../../platform/player_web_view';
import { useHolderForHandlers } from '../../providers/provider_registry';
import { AuthProvider } from '../../providers/auth_provider';
import { SubscriptionProvider } from '../../providers/subscription_provider';
import { AppIcon } from '../../widgets/app_icon';
import { openPlansPage } from '../../services/plans_page';
import { AppBarBackButton } from '../../widgets/app_bar_back_button';
import { useCloseOrHome } from '../../widgets/screen_header';
import { showSnackBar } from '../../widgets/snack_bar';
import { downloadOperations, type DownloadSession } from '../../services/download_operations';
import { assertLoadableAddress, decideNavigation, navigationLogLine, playerAddress } from './player_navigation_guard';
import { logger } from '../../lib/logger';

type Props = NativeStackScreenProps<RootStackParamList, typeof ROUTES.videoPlayer>;

export const PLAYER_USER_AGENT =
  'Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Mobile Safari/537.36';
/** A page that never says it has finished stops showing the loading cover after this long. */
export const LOADING_TIMEOUT_MS = 15_000;
/** After a page has finished, the cover stays this much longer while the player settles. */
export const FINISH_DELAY_MS = 500;
/** Main-frame failures that only remove the loading cover (the page may still show something). */
export const IGNORABLE_ERROR_CODES: ReadonlySet<number> = new Set([-1, -2, -6, -10, -100, -101, -345, -370]);

/**
 * For a signed-in viewer whose `canDownload` is false; a guest gets the sign-in text instead.
 */
export const NOT_IN_PLAN = 'Downloads are not included in your plan.';
/** A guest has no plan to upgrade: downloading needs an account first. */
export const GUEST_DOWNLOAD = 'Please sign in to download.';
export const PREPARING_DOWNLOAD = 'Preparing download...';
/**
 * Used when `downloadFile` resolves without a task id. A thrown error gets its own text in
 * `_launchDownloadUrl`.
 */
export const START_FAILED = 'Failed to start download. Please check permissions.';
const SHORT_MESSAGE_MS = 2000;
// In a browser the player page is a page of its own, with its own headings
// and controls at the top: the bar sits above it rather than over it.
const BAR_ABOVE_PAGE = Platform.OS === 'web';
/**
 * Used both for the page's top margin and for the bar's height, each added to the top inset, so
 * the two must stay equal or the bar would overlap the page or leave a gap. With an inset of 24
 * both come to 80. It has no effect outside the browser, where the bar takes its height from its
 * content.
 */
const BAR_HEIGHT = 56;

/**
 * Exactly one of the two fields is defined: an address that passed the check, or the text of the
 * failure.
 */
interface InitializedPlayer {
  /** The address loaded; undefined when the player could not start. */
  address: string | undefined;
  error: string | undefined;
}

/**
 * Never lets a bad address escape as an exception during render: an empty `url`, for example,
 * makes `assertLoadableAddress` throw, and the result is `address: undefined` with a "Failed to
 * initialize player" text.
 */
function _initializePlayer(url: string, type: string, name: string): InitializedPlayer {
  try {
    const address = playerAddress(url, type);
    logger.debug(`VideoPlayer: Loading URL: ${address}`);
    logger.debug(`VideoPlayer: Player type: ${type}`);
    logger.debug(`VideoPlayer: Player name: ${name}`);
    // The check must follow `playerAddress`. A trailer given as a bare 11-character id is no
    // http(s) address itself and would be refused, but by now it has become an embed address that
    // passes.
    assertLoadableAddress(address);
    return { address, error: undefined };
  } catch (error) {
    return { address: undefined, error: `Failed to initialize player: ${failureText(error)}` };
  }
}

/**
 * One title, trailer or stream, in the service's player page full screen.
 * The page is guarded: advertising and other sites are refused, and files it
 * leads to become downloads, which replace the player by the downloads page.
 */
export function VideoPlayerScreen({ route, navigation }: Props) {
  const { url, name, type, title, media } = route.params;
  const subscriptions = useHolderForHandlers(SubscriptionProvider);
  const auth = useHolderForHandlers(AuthProvider);
  const insets = useSafeAreaInsets();
  // There is no setter, so the address stays the same for as long as the screen is mounted, and
  // the callbacks below can compare against it.
  const [player] = useState(() => _initializePlayer(url, type, name));
  // Without an address no page event would ever lower the cover, so a failed start begins with it
  // down and the error panel in view.
  const [isLoading, setLoading] = useState(player.error === undefined);
  const [errorMessage, setErrorMessage] = useState(player.error);

  const shownRef = useShown();
  const loadingTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // A set, because a page can report finishing again before the earlier delay has run out; each
  // pending timer must be reachable for unmounting to cancel it.
  const finishTimers = useRef(new Set<ReturnType<typeof setTimeout>>());

  const _clearLoadingTimeout = useCallback(() => {
    if (loadingTimer.current !== undefined) clearTimeout(loadingTimer.current);
    loadingTimer.current = undefined;
  }, []);

  // Clearing first keeps at most one timeout pending. If the page starts at 0 s and again at 10 s,
  // the timeout falls at 25 s, not at 15 s.
  const _startLoadingTimeout = useCallback(() => {
    _clearLoadingTimeout();
    loadingTimer.current = setTimeout(() => {
      loadingTimer.current = undefined;
      // No error: the page may well be showing something by now.
      if (shownRef.current) setLoading(false);
    }, LOADING_TIMEOUT_MS);
  }, [_clearLoadingTimeout, shownRef]);

  // Both dependencies of the timers are stable, so this runs on mounting and its cleanup on
  // unmounting. A failure to enter or leave full screen is only logged, and the player carries on.
  useEffect(() => {
    const finishing = finishTimers.current;
    playerScreenMode.enter().catch((error: unknown) => logger.error(`VideoPlayer: Error entering full screen: ${failureText(error)}`));
    return () => {
      _clearLoadingTimeout();
      for (const timer of finishing) clearTimeout(timer);
      finishing.clear();
      playerScreenMode.leave().catch((error: unknown) => logger.error(`VideoPlayer: Error leaving full screen: ${failureText(error)}`));
    };
  }, [_clearLoadingTimeout]);

  const close = useCloseOrHome();
  // Esc leaves the player, as the back arrow does (keys pressed inside the player's own page stay with it).
  usePlayerKeys((key) => {
    if (key === 'escape') close();
  });

  const onPageStarted = useCallback(
    (address: string) => {
      // Only a start of the player's own address raises the cover again; other pages reported here
      // leave the cover and the error as they are.
      if (address !== player.address) return;
      setLoading(true);
      setErrorMessage(undefined);
      _startLoadingTimeout();
    },
    [player.address, _startLoadingTimeout],
  );

  const onPageFinished = useCallback(() => {
    // The timeout is dropped as soon as the page finishes, so from here the cover waits only for
    // the short delay below.
    _clearLoadingTimeout();
    const timer = setTimeout(() => {
      finishTimers.current.delete(timer);
      if (shownRef.current) setLoading(false);
    }, FINISH_DELAY_MS);
    finishTimers.current.add(timer);
  }, [_clearLoadingTimeout, shownRef]);

  const onResourceError = useCallback(
    ({ code, description, isMainFrame }: PlayerResourceError) => {
      logger.error(`VideoPlayer: WebResource error - Code: ${code}, Description: ${description}`);
      // A failed frame or resource inside the page is logged and nothing more; the main page may
      // be playing well.
      if (!isMainFrame) return;
      _clearLoadingTimeout();
      setLoading(false);
      // Code -2, for instance, is in the set and only lowers the cover, while -8 is not and puts
      // up the error panel, which hides the web view.
      if (!IGNORABLE_ERROR_CODES.has(code)) setErrorMessage(`Video player error: ${description}`);
    },
    [_clearLoadingTimeout],
  );

  // Catches its own failures, so callers can start it without awaiting it. `session` is given only
  // when the request came from a reply the web view would have saved.
  const _launchDownloadUrl = useCallback(
    async (address: string, session?: DownloadSession) => {
      logger.info(`VideoPlayer: Starting download: ${address}`);
      try {
        if (!subscriptions.canDownload) {
          if (shownRef.current && !auth.isAuthenticated) {
            showSnackBar({
              text: GUEST_DOWNLOAD,
              durationMs: Number.POSITIVE_INFINITY,
              // Signed in, the viewer comes back to the title page below the player.
              action: { label: 'Login', onPress: () => navigation.replace(ROUTES.login) },
            });
          } else if (shownRef.current) {
            showSnackBar({
              text: NOT_IN_PLAN,
              durationMs: Number.POSITIVE_INFINITY,
              action: { label: 'View plans', onPress: () => void openPlansPage() },
            });
          }
          // Reached even when the screen is gone and no message was shown, so nothing is
          // downloaded without the right to it.
          return;
        }
        if (shownRef.current) showSnackBar({ text: PREPARING_DOWNLOAD, kind: 'success', durationMs: SHORT_MESSAGE_MS });
        const downloads = downloadOperations();
        const fileName = downloads.sanitizeFileName(title);
        // With a session, `media` is passed even when undefined, to keep the session in fifth
        // place. Without one, `media` is left out altogether when there is none.
        const taskId =
          session !== undefined
            ? await downloads.downloadFile(title, fileName, address, media, session)
            : media === undefined
              ? await downloads.downloadFile(title, fileName, address)
              : await downloads.downloadFile(title, fileName, address, media);
        // The viewer may have left during the await. The download has been handed over by then,
        // but replacing the route or showing a message would disturb whichever screen is open now.
        if (!shownRef.current) return;
        if (taskId === undefined || taskId === null) {
          showSnackBar({ text: START_FAILED, kind: 'error' });
          return;
        }
        // Replacing rather than pushing takes the player off the stack: its cleanup runs, and
        // going back from the downloads page does not reopen it.
        navigation.replace(ROUTES.downloads);
        showSnackBar({ text: `Download started: ${title}`, kind: 'success', durationMs: SHORT_MESSAGE_MS });
      } catch (error) {
        logger.error(`VideoPlayer: Error downloading file: ${failureText(error)}`);
        if (shownRef.current) showSnackBar({ text: `Failed to download: ${failureText(error)}`, kind: 'error' });
      }
    },
    [subscriptions, auth, title, media, navigation, shownRef],
  );

  // Answers whether the web view may go to `address`. A path ending in ".mkv" gives false and
  // starts a download even on the player's own host, because the guard tests for files before
  // hosts.
  const onNavigationRequest = useCallback(
    (address: string): boolean => {
      const decision = decideNavigation(address, player.address ?? '');
      const line = navigationLogLine(address, decision);
      if (line !== undefined) logger.info(line);
      // Not awaited, since the web view needs its answer at once.
      if (decision.action === 'download') void _launchDownloadUrl(address);
      return decision.action === 'allow';
    },
    [player.address, _launchDownloadUrl],
  );

  // A reply the page's view would have saved as a file: a download like any
  // other, unless the guard refuses its address.
  const onDownloadRequest = useCallback(
    (address: string, session: DownloadSession) => {
      // Unlike a navigation, an "allow" here also leads to a download: a plain path on the
      // player's host looks like a page to the guard, but its reply has turned out to be a file.
      const decision = decideNavigation(address, player.address ?? '');
      if (decision.action === 'refuse') {
        const line = navigationLogLine(address, decision);
        if (line !== undefined) logger.info(line);
        return;
      }
      void _launchDownloadUrl(address, session);
    },
    [player.address, _launchDownloadUrl],
  );

  const colours = useColours();
  const white = { color: colours.fixed.white };

  // Later children are drawn over earlier ones. The top bar appears only with neither cover nor
  // error, so the error panel brings its own way back.
  return (
    <View testID="screen-VideoPlayerScreen" accessibilityLabel={`${title}, ${name}`} style={[styles.page, { backgroundColor: colours.fixed.black }]}>
      {player.address !== undefined && (
        // Kept while an error shows, so that the page starting anew can clear it.
        <View
          style={
            errorMessage === undefined
              ? [styles.fill, BAR_ABOVE_PAGE && { marginTop: insets.top + BAR_HEIGHT }]
              : styles.hidden
          }
        >
          <PlayerWebView
            testID="player-web-view"
            source={player.address}
            userAgent={PLAYER_USER_AGENT}
            onPageStarted={onPageStarted}
            onPageFinished={onPageFinished}
            onResourceError={onResourceError}
            onNavigationRequest={onNavigationRequest}
            onDownloadRequest={onDownloadRequest}
          />
        </View>
      )}
      {errorMessage !== undefined && (
        <View testID="player-error" style={[StyleSheet.absoluteFill, styles.centre]}>
          <AppIcon name="error-outline" size={80} color={colours.danger} />
          <Text accessibilityRole="header" style={[styles.errorTitle, white]}>
            Video Unavailable
          </Text>
          <Text testID="player-error-message" style={[styles.errorText, white]}>
            {errorMessage}
          </Text>
          <Pressable
            testID="player-go-back"
            accessibilityRole="button"
            onPress={close}
            style={({ pressed }) => [styles.goBack, { backgroundColor: colours.primaryFill }, pressed && styles.pressed]}
          >
            <Text style={[styles.goBackText, white]}>Go Back</Text>
          </Pressable>
        </View>
      )}
      {isLoading && (
        <View testID="player-loading" style={[StyleSheet.absoluteFill, styles.centre, { backgroundColor: colours.fixed.playerCover }]}>
          <ActivityIndicator size="large" color={colours.primary} accessibilityLabel="Loading" />
          <Text style={[styles.loadingText, white]}>{`Loading ${name}...`}</Text>
        </View>
      )}
      {!isLoading && errorMessage === undefined && (
        <GradientView
          testID="player-top-bar"
          colors={[colours.fixed.playerShade, colours.fixed.clear]}
          pointerEvents="box-none"
          style={[styles.topBar, { paddingTop: insets.top + 8 }, BAR_ABOVE_PAGE && { height: insets.top + BAR_HEIGHT, paddingBottom: 8 }]}
        >
          <AppBarBackButton testID="player-back" color={colours.fixed.white} onPress={close} />
          <View style={styles.titles}>
            <Text testID="player-title" numberOfLines={1} style={[styles.title, white]}>
              {title}
            </Text>
            <Text testID="player-name" numberOfLines={1} style={[styles.name, { color: colours.fixed.playerSubtitle }]}>
              {name}
            </Text>
          </View>
        </GradientView>
      )}
    </View>
  );
}

/**
 * `hidden` takes the web view out of the layout without unmounting it, so its page events still
 * arrive. `topBar` is absolute and takes no room, which is why the page needs a margin when the
 * bar sits above it.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  fill: { flex: 1 },
  hidden: { display: 'none' },
  centre: { alignItems: 'center', justifyContent: 'center', padding: 24, gap: 12 },
  loadingText: { fontSize: 16 },
  errorTitle: { fontSize: 22, fontWeight: '700' },
  errorText: { fontSize: 15, textAlign: 'center' },
  goBack: { marginTop: 12, paddingHorizontal: 24, paddingVertical: 12, borderRadius: 8 },
  goBackText: { fontSize: 16, fontWeight: '600' },
  pressed: { opacity: 0.8 },
  topBar: { position: 'absolute', top: 0, left: 0, right: 0, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 8, paddingBottom: 24, gap: 8 },
  titles: { flex: 1 },
  title: { fontSize: 16, fontWeight: '700' },
  name: { fontSize: 13 },
});
