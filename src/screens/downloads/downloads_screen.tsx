/*
 * Lists the device's downloads in sections and carries out what the viewer taps on their cards. A
 * load reads the tasks, measures the speed of the running ones, redraws, and then reads the
 * storage figures. Loads are started on arrival, by reports from the download service, by a timer
 * while something is running or queued, by the refresh button and after actions, so several can be
 * in flight and each carries a number to keep the newest on screen. Refs hold what the timer and
 * callbacks must read fresh, while state holds what is drawn. Actions that start a transfer pass
 * the plan check first, and deleting waits for a confirmation dialog.
 */
import React, { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { Button, Portal } from 'react-native-paper';
import { Dialog } from '../../widgets/dialog';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import { colorToCss } from '../../config/color';
import { FIXED_COLOURS } from '../../config/colour_tokens';
import { useColours } from '../../config/use_colours';
import { failureText } from '../../lib/failure_text';
import { useShown } from '../../lib/use_shown';
import { ROUTES, type RootStackParamList } from '../../navigation/routes';
import { AuthProvider } from '../../providers/auth_provider';
import { useProvider } from '../../providers/provider_registry';
import { SubscriptionProvider } from '../../providers/subscription_provider';
import { AppBarBackButton } from '../../widgets/app_bar_back_button';
import { AppIcon } from '../../widgets/app_icon';
import { MAX_READING_WIDTH, MEDIUM_WIDTH } from '../../widgets/layout_by_width';
import { useCloseOrHome } from '../../widgets/screen_header';
import {
  DownloadCard,
  DownloadStatus,
  SECTION_TITLES,
  isActive,
  type DownloadAction,
  type DownloadCardColors,
} from './download_card';
import { TransferRates } from './download_figures';
import { cardTask, sectionsOf, storageText, type Measure } from './download_sections';
import { composite, groundForWhiteText, legibleOn, withOpacity } from '../../config/legible_color';
import { openPlansPage } from '../../services/plans_page';
import { showSnackBar } from '../../widgets/snack_bar';
import { mayStartTransfer } from './download_entitlement';
import { downloadOperations, type DownloadTaskRecord, type StorageUse } from '../../services/download_operations';
import { logger } from '../../lib/logger';
import { StorageBar, storageParts, type StorageBarColors } from './storage_bar';
import { headingProps } from '../../widgets/heading';
import { useTenFootBar } from '../../widgets/use_width_layout';
import { useScaledType } from '../../widgets/type_scale';

type Props = NativeStackScreenProps<RootStackParamList, typeof ROUTES.downloads>;

/** While a task runs or waits, the list is reloaded this often. */
export const REFRESH_INTERVAL_MS = 2000;
/** After pause, resume, retry or cancel, the manager is given this long before the list is reloaded. */
export const ACTION_SETTLE_MS = 500;

export const PLAN_BANNER_TEXT = 'Downloads are limited by your plan. Upgrade to enable downloads.';
/** A guest has no plan to upgrade: the banner asks for an account instead. */
export const GUEST_BANNER_TEXT = 'Sign in to download titles and watch them offline.';
export const UNABLE_TO_OPEN = 'Unable to open file';

/**
 * Never rejects, so it can be awaited outside a try block.
 */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, ACTION_SETTLE_MS));

/** Every task of the download manager, by state, with live progress and the task's actions. */
export function DownloadsScreen({ navigation }: Props) {
  const styles = useScaledType(sheet);
  const subscriptions = useProvider(SubscriptionProvider);
  const isGuest = !useProvider(AuthProvider).isAuthenticated;
  // A guest is asked to sign in, never to upgrade.
  const guestSignIn = useMemo(() => (isGuest ? { onSignIn: () => navigation.push(ROUTES.login) } : undefined), [isGuest, navigation]);
  const colours = useColours();
  // The top inset pads the page above the bar; the bottom one is added to the list's own 16, so
  // that the last card can scroll clear of the system area.
  const insets = useSafeAreaInsets();
  const tenFootBar = useTenFootBar(8, 56);
  // The drawn copy of the list. The ref `latest` gets the same array in the same load, and the two
  // must be set together or the timer would judge a different list from the one on screen.
  const [downloads, setDownloads] = useState<readonly DownloadTaskRecord[]>([]);
  const [isLoading, setLoading] = useState(true);
  // Id of the task the delete dialog asks about; undefined means that no dialog is open.
  const [confirmDelete, setConfirmDelete] = useState<string | undefined>(undefined);
  // Undefined until the first successful reading, which keeps the storage box hidden. A later
  // failed reading leaves the previous figures standing.
  const [storage, setStorage] = useState<StorageUse | undefined>(undefined);
  // Built anew by each shown load and keyed by task id. A task without an entry gets a card with
  // neither speed nor time left.
  const [rates, setRates] = useState<ReadonlyMap<string, Measure>>(new Map());
  // Matters for cards with more than two buttons, which are the finished ones: their buttons move
  // under the texts.
  const narrow = useWindowDimensions().width < MEDIUM_WIDTH;
  // Speed is worked out from the difference between loads, so the earlier samples have to survive
  // redraws.
  const meter = useRef(new TransferRates());

  const shownRef = useShown();
  // Read by the timer and by loads between redraws.
  const latest = useRef<readonly DownloadTaskRecord[]>([]);
  // Loads overlap; one that finishes after a newer one has been shown is dropped.
  const startedLoads = useRef(0);
  // Number of the newest load whose list was put on screen; it never goes down.
  const shownLoad = useRef(0);

  // Safe to call while another load is running, and after the screen has gone, when it returns at
  // once. It handles its own errors, so callers can leave the promise unawaited.
  const _loadDownloads = useCallback(async () => {
    if (!shownRef.current) return;
    startedLoads.current += 1;
    const mine = startedLoads.current;
    // The spinner replaces the whole body, so it is kept for when there are no cards to show; a
    // reload over an existing list leaves the cards in place.
    if (latest.current.length === 0) setLoading(true);
    let tasks: readonly DownloadTaskRecord[];
    try {
      tasks = await downloadOperations().loadTasks();
    } catch (error) {
      logger.error(`DownloadsScreen: Error loading downloads: ${failureText(error)}`);
      // A failed read falls back to the list shown last, taken after the await so that it includes
      // anything a load finishing meanwhile has brought. The rest then runs as usual, which also
      // ends the spinner.
      tasks = latest.current;
    }
    // Example: loads 4 and 5 overlap and 5 ends first, setting the mark to 5; when 4 ends, 4 < 5
    // and it is dropped. Had 4 ended first, both would be shown in turn.
    if (!shownRef.current || mine < shownLoad.current) return;
    shownLoad.current = mine;
    latest.current = tasks;
    // One instant for the whole pass, so that sampling and the stall test measure against the same
    // clock reading.
    const now = Date.now();
    const measured = new Map<string, Measure>();
    for (const task of tasks) {
      // Without a byte count there is nothing to measure, and a task that is not running has no
      // speed to show.
      if (task.status !== DownloadStatus.running || task.bytesReceived === undefined) continue;
      // The first sample gives undefined. Going from 10 MB to 14 MB in 2 s gives 2 MB/s; another 1
      // MB in the next 2 s measures 0.5 MB/s, and the average of the two, 1.25 MB/s, is shown. A
      // load within half a second of the last sample returns the earlier speed unchanged.
      const rate = meter.current.sample(task.taskId, task.bytesReceived, now);
      // Must follow the sampling, which records when the count last grew. With loads every 2 s and
      // no growth since 0 s, the tests at 2 s and 4 s say no, and the one at 6 s passes the 5000
      // ms limit.
      measured.set(task.taskId, { rate, stalled: meter.current.isStalled(task.taskId, now) });
    }
    // A paused task loses its samples, so that after resuming it starts afresh instead of having
    // the pause averaged in as very slow transfer. The filter goes by status alone, so a running
    // task whose byte count is absent this time keeps its history.
    meter.current.keepOnly(new Set(tasks.filter((t) => t.status === DownloadStatus.running).map((t) => t.taskId)));
    setRates(measured);
    setDownloads(tasks);
    setLoading(false);
    // Read after the list is already on screen, and in its own try block, so that slow or failing
    // storage figures do not hold up or undo the cards.
    try {
      const use = await downloadOperations().storageUse();
      // Checked a second time because a newer load may have been shown during this await; its
      // figures must not be overwritten by older ones.
      if (shownRef.current && mine >= shownLoad.current) setStorage(use);
    } catch (error) {
      logger.error(`DownloadsScreen: Error reading storage use: ${failureText(error)}`);
    }
  }, [shownRef]);

  useEffect(() => {
    const service = downloadOperations();
    void _loadDownloads();
    // The report's values are not needed: the list is read again.
    const _onDownloadUpdate = () => {
      if (shownRef.current) void _loadDownloads();
    };
    // The same function object is handed to removeListener below; an inline arrow in each place
    // would leave this one registered.
    service.addListener(_onDownloadUpdate);
    // The timer keeps ticking while the screen exists, but a tick loads nothing unless a task is
    // running or enqueued. Reading the ref lets the effect stay as it is when the list changes;
    // depending on `downloads` would set up the listener and timer again on each load.
    const refreshTimer = setInterval(() => {
      if (shownRef.current && latest.current.some((task) => isActive(task.status))) void _loadDownloads();
    }, REFRESH_INTERVAL_MS);
    return () => {
      service.removeListener(_onDownloadUpdate);
      clearInterval(refreshTimer);
    };
  }, [_loadDownloads, shownRef]);

  const close = useCloseOrHome();

  // Shared path for actions that change a task's state. `what` is used just for the log line.
  const runThenReload = useCallback(
    async (what: string, step: () => Promise<unknown>) => {
      try {
        await step();
      } catch (error) {
        // A failed step still goes on to the reload, so the card ends up showing the state the
        // manager really has.
        logger.error(`DownloadsScreen: Error in ${what}: ${failureText(error)}`);
      }
      await settle();
      // No check for a closed screen is needed after the wait, since the load makes that check
      // first.
      await _loadDownloads();
    },
    [_loadDownloads],
  );

  const _openFile = useCallback(async (taskId: string) => {
    let opened = false;
    try {
      // Anything other than a plain true counts as not opened, and so does a throw, which leaves
      // the initial false.
      opened = (await downloadOperations().openDownloadedFile(taskId)) === true;
    } catch (error) {
      logger.error(`DownloadsScreen: Error opening file: ${failureText(error)}`);
    }
    if (!opened && shownRef.current) showSnackBar({ text: UNABLE_TO_OPEN, kind: 'error' });
  }, [shownRef]);

  const _deleteConfirmed = useCallback(async () => {
    const taskId = confirmDelete;
    // The dialog closes before the removal is awaited, so a slow removal does not keep it on
    // screen.
    setConfirmDelete(undefined);
    if (taskId === undefined) return;
    try {
      await downloadOperations().removeTask(taskId);
    } catch (error) {
      logger.error(`DownloadsScreen: Error deleting download: ${failureText(error)}`);
    }
    // Runs after a failure too, in which case the task is still listed if the manager still has
    // it. Unlike the other actions, this one reloads without the settling pause.
    await _loadDownloads();
  }, [confirmDelete, _loadDownloads]);

  // One handler serves all cards; the task id says which one was tapped.
  const onAction = useCallback(
    (action: DownloadAction, taskId: string) => {
      const service = downloadOperations();
      switch (action) {
        case 'pause':
          void runThenReload('pause', () => service.pauseDownload(taskId));
          break;
        case 'resume':
          // When the check refuses, it has already shown its own message, so there is nothing to
          // do here and no reload takes place.
          if (mayStartTransfer(subscriptions.canDownload, guestSignIn)) void runThenReload('resume', () => service.resumeDownload(taskId));
          break;
        case 'retry':
          if (mayStartTransfer(subscriptions.canDownload, guestSignIn)) void runThenReload('retry', () => service.retryDownload(taskId));
          break;
        case 'mobileData':
          if (mayStartTransfer(subscriptions.canDownload)) void runThenReload('mobile data', () => service.downloadOverMobileData(taskId));
          break;
        case 'cancel':
          void runThenReload('cancel', () => service.cancelDownload(taskId));
          break;
        case 'delete':
          // Nothing is removed yet: this opens the dialog, and its Delete button does the work.
          setConfirmDelete(taskId);
          break;
        case 'open':
          void _openFile(taskId);
          break;
        case 'play':
          // No resume flag is sent; the player screen compares its text with 'true', so it reads
          // the absence as false.
          navigation.push(ROUTES.downloadPlayer, { taskId });
          break;
        case 'openTitle': {
          // Looked up in the ref, so the handler does not have to be rebuilt for each new list. A
          // task that has gone, or one without a title, matches neither kind and the tap does
          // nothing.
          const media = latest.current.find((t) => t.taskId === taskId)?.media;
          if (media?.kind === 'movie') navigation.push(ROUTES.movieDetail, { id: media.id });
          else if (media?.kind === 'tv') navigation.push(ROUTES.tvShowDetail, { id: media.id });
          break;
        }
      }
    },
    [runThenReload, _openFile, navigation, subscriptions, guestSignIn],
  );

  // Orange and green are fixed colours rather than configured ones, so they are fitted to the
  // surface that the cards are drawn on.
  const cardColors = useMemo<DownloadCardColors>(() => {
    const ground = colours.values.surface;
    return {
      card: colours.surface,
      text: colours.text,
      secondary: colours.muted,
      primary: colours.primaryOnSurface,
      error: colours.dangerOnSurface,
      paused: colorToCss(legibleOn(FIXED_COLOURS.orange, ground, 3)),
      complete: colorToCss(legibleOn(FIXED_COLOURS.green, ground, 3)),
      track: colours.line,
    };
  }, [colours]);

  const banner = useMemo(() => {
    const pageGround = colours.values.page;
    // The tint is 16% warning colour laid over the page colour. The text and accent are fitted to
    // this mixed result, as that is what lies behind them; fitting them to the bare page would
    // judge the wrong background.
    const ground = composite(withOpacity(colours.brand.warning, 0.16), pageGround);
    return {
      ground: colorToCss(ground),
      border: colorToCss(withOpacity(colours.brand.warning, 0.5)),
      text: colorToCss(legibleOn(colours.dark ? colours.brand.textPrimary : FIXED_COLOURS.lightText, ground)),
      accent: colorToCss(legibleOn(colours.brand.warning, ground, 5)),
    };
  }, [colours]);

  // The bar is drawn only if this is defined; the line of text above it depends on the storage
  // figures alone.
  const storageBarParts = storage === undefined ? undefined : storageParts(storage);
  const barColors = useMemo<StorageBarColors>(
    () => ({ downloads: colours.primaryOnSurface, other: colours.muted, free: colours.line, text: colours.text, muted: colours.muted }),
    [colours],
  );

  // Loading is tested before emptiness, because the list is also empty during the first load and
  // would otherwise claim that there are no downloads.
  let body: React.ReactNode;
  if (isLoading) {
    body = (
      <View testID="downloads-loading" style={styles.centre}>
        <ActivityIndicator size="large" color={colours.primary} accessibilityLabel="Loading" />
      </View>
    );
  } else if (downloads.length === 0) {
    body = (
      <View testID="downloads-empty" style={styles.centre}>
        <AppIcon name="download-for-offline" size={80} color={colours.line} />
        <Text style={[styles.emptyTitle, { color: colours.text }]}>No downloads yet</Text>
        <Text style={[styles.emptyText, { color: colours.muted }]}>Downloaded content will appear here</Text>
      </View>
    );
  } else {
    // Headings carry the section's own count, for example "Completed (3)". Looking up the measure
    // by id gives undefined for tasks that are not running.
    body = sectionsOf(downloads).map(({ section, tasks }) => (
      <View key={section} testID={`downloads-section-${section}`} style={styles.section}>
        <Text {...headingProps(2)} style={[styles.sectionTitle, { color: colours.text }]}>
          {`${SECTION_TITLES[section]} (${tasks.length})`}
        </Text>
        {tasks.map((task) => (
          <DownloadCard
            key={task.taskId}
            task={cardTask(task, rates.get(task.taskId))}
            colors={cardColors}
            onAction={onAction}
            narrow={narrow}
          />
        ))}
      </View>
    ));
  }

  // The plan banner and storage box scroll with the list, while the app bar stays put. Refresh
  // appears once there is something listed. The delete dialog goes through a Portal so that it is
  // drawn above the scrolling content.
  return (
    <View testID="screen-DownloadsScreen" style={[styles.page, { backgroundColor: colours.page, paddingTop: insets.top }]}>
      <View style={[styles.appBar, tenFootBar, { backgroundColor: colours.appBar }]}>
        <AppBarBackButton testID="downloads-back" color={colours.onAppBar} onPress={close} />
        <AppIcon name="download" size={22} color={colours.primaryOnPage} />
        <Text accessibilityRole="header" numberOfLines={1} style={[styles.title, { color: colours.onAppBar }]}>
          Downloads
        </Text>
        {downloads.length > 0 && (
          <Pressable
            testID="downloads-refresh"
            accessibilityRole="button"
            accessibilityLabel="Refresh"
            onPress={() => void _loadDownloads()}
            hitSlop={8}
            style={({ pressed }) => [styles.iconButton, pressed && styles.pressed]}
          >
            <AppIcon name="refresh" color={colours.onAppBar} />
          </Pressable>
        )}
      </View>
      <ScrollView style={styles.page} contentContainerStyle={[styles.content, { paddingBottom: 16 + insets.bottom }]}>
        {!subscriptions.canDownload && (
          <View
            testID="downloads-plan-banner"
            style={[styles.banner, { backgroundColor: banner.ground, borderColor: banner.border }]}
          >
            <View style={styles.bannerRow}>
              <AppIcon name="lock" color={banner.accent} />
              <Text style={[styles.bannerText, { color: banner.text }]}>{isGuest ? GUEST_BANNER_TEXT : PLAN_BANNER_TEXT}</Text>
            </View>
            <Pressable
              testID={isGuest ? 'downloads-sign-in' : 'downloads-view-plans'}
              accessibilityRole="button"
              onPress={() => (isGuest ? navigation.push(ROUTES.login) : void openPlansPage())}
              style={({ pressed }) => [styles.bannerButton, { borderColor: banner.accent }, pressed && styles.pressed]}
            >
              <Text style={[styles.bannerButtonText, { color: banner.accent }]}>{isGuest ? 'Sign In' : 'View plans'}</Text>
            </Pressable>
          </View>
        )}
        {storage !== undefined && !isLoading && (
          <View testID="downloads-storage" style={[styles.storageBox, { backgroundColor: colours.surface }]}>
            <View style={styles.storage}>
              <AppIcon name="sd-storage" size={20} color={colours.muted} />
              <Text testID="downloads-storage-text" style={[styles.storageText, { color: colours.text }]}>
                {storageText(storage)}
              </Text>
            </View>
            {storageBarParts !== undefined && <StorageBar parts={storageBarParts} colors={barColors} />}
          </View>
        )}
        {body}
      </ScrollView>
      {confirmDelete !== undefined && (
        <Portal>
          <Dialog
            visible
            onDismiss={() => setConfirmDelete(undefined)}
            testID="delete-dialog"
            style={{ backgroundColor: colours.configured.surface }}
          >
            <View role="alertdialog" aria-modal accessibilityLabel="Delete Download">
              <Dialog.Title style={{ color: colours.configured.text }}>Delete Download</Dialog.Title>
              <Dialog.Content>
                <Text style={[styles.dialogText, { color: colours.configured.text }]}>
                  Are you sure you want to delete this download?
                </Text>
              </Dialog.Content>
              <Dialog.Actions>
                <Button testID="delete-dialog-cancel" onPress={() => setConfirmDelete(undefined)} textColor={colours.configured.text}>
                  Cancel
                </Button>
                <Button
                  testID="delete-dialog-confirm"
                  mode="contained"
                  buttonColor={colorToCss(groundForWhiteText(colours.brand.error))}
                  textColor={colours.fixed.white}
                  onPress={() => void _deleteConfirmed()}
                >
                  Delete
                </Button>
              </Dialog.Actions>
            </View>
          </Dialog>
        </Portal>
      )}
    </View>
  );
}

/**
 * The 32 added to the content's maximum width makes up for its padding of 16 on each side, so the
 * rows themselves can reach the full reading width. Its flexGrow lets the loading and empty blocks
 * fill the height and centre themselves.
 */
const sheet = StyleSheet.create({
  page: { flex: 1 },
  appBar: { flexDirection: 'row', alignItems: 'center', height: 56, paddingHorizontal: 8, gap: 8 },
  iconButton: { width: 40, height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center' },
  pressed: { opacity: 0.8 },
  title: { flex: 1, fontSize: 20, fontWeight: '700' },
  // A wide window keeps the rows to a centred reading column.
  content: { flexGrow: 1, padding: 16, width: '100%', maxWidth: MAX_READING_WIDTH + 32, alignSelf: 'center' },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 12, padding: 24, minHeight: 320 },
  emptyTitle: { fontSize: 18, fontWeight: '600', textAlign: 'center' },
  emptyText: { fontSize: 14, textAlign: 'center' },
  section: { marginBottom: 16 },
  sectionTitle: { fontSize: 16, fontWeight: '700', marginBottom: 10 },
  banner: { borderRadius: 12, borderWidth: 1, padding: 12, marginBottom: 16, gap: 10 },
  bannerRow: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  bannerText: { flex: 1, fontSize: 14 },
  bannerButton: { alignSelf: 'flex-end', borderWidth: 1, borderRadius: 8, paddingHorizontal: 14, paddingVertical: 8 },
  bannerButtonText: { fontSize: 14, fontWeight: '600' },
  dialogText: { fontSize: 15 },
  storageBox: { borderRadius: 12, paddingHorizontal: 12, paddingVertical: 10, marginBottom: 16 },
  storage: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  storageText: { flex: 1, fontSize: 14 },
});
