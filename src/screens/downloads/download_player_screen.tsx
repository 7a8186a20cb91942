/*
 * Plays one finished download, chosen by the task id in the route. Opening looks the task up and
 * asks the download service for a playable file, and the outcome decides whether the playback view
 * or an explanation is drawn. The playback view can later report a problem, which moves the screen
 * to that same explanation. From there a new download can be started, after the plan check, and
 * the viewer is taken to the downloads list. Full screen is entered on arrival and left on
 * departure, independently of how opening the file goes.
 */
import React, { useCallback, useEffect, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import { useColours } from '../../config/use_colours';
import { failureText } from '../../lib/failure_text';
import { useShown } from '../../lib/use_shown';
import { ROUTES, type RootStackParamList } from '../../navigation/routes';
import { playerScreenMode } from '../../platform/player_web_view';
import { useProvider } from '../../providers/provider_registry';
import { AuthProvider } from '../../providers/auth_provider';
import { SubscriptionProvider } from '../../providers/subscription_provider';
import { showSnackBar } from '../../widgets/snack_bar';
import { mayStartTransfer } from './download_entitlement';
import { downloadOperations, type DownloadTaskRecord } from '../../services/download_operations';
import { displayName, PlaybackView } from './offline_playback_view';
import { playerStyles as sheet } from './offline_player_styles';
import type { Unplayable } from './offline_unplayable';
import { UnplayableView } from './offline_unplayable_view';
import { logger } from '../../lib/logger';
import { useScaledType } from '../../widgets/type_scale';

type Props = NativeStackScreenProps<RootStackParamList, typeof ROUTES.downloadPlayer>;

export { SAVE_EVERY_SECONDS, SKIP_SECONDS } from './offline_player_timing';
export { UNPLAYABLE_TITLE, unplayableText, type Unplayable } from './offline_unplayable';

/**
 * The task stays undefined when it was not found or the list could not be read; the offer to
 * download again then disappears, as there is nothing to repeat.
 */
type Phase =
  | { kind: 'opening' }
  | { kind: 'unplayable'; problem: Unplayable; task: DownloadTaskRecord | undefined }
  | { kind: 'ready'; uri: string; task: DownloadTaskRecord };

/** A finished download played in the app, full screen, resuming where the viewer stopped. */
export function DownloadPlayerScreen({ route, navigation }: Props) {
  const styles = useScaledType(sheet);
  const { taskId } = route.params;
  // From an address the flag comes back as text.
  const resume = String(route.params.resume) === 'true';
  const [phase, setPhase] = useState<Phase>({ kind: 'opening' });
  const shownRef = useShown();
  const colours = useColours();
  const subscriptions = useProvider(SubscriptionProvider);
  const auth = useProvider(AuthProvider);

  // With no history behind it, as when this is the first screen of the stack, going back has no
  // target, so the downloads list takes this screen's place.
  const close = useCallback(() => {
    if (navigation.canGoBack()) navigation.goBack();
    else navigation.replace(ROUTES.downloads);
  }, [navigation]);

  useEffect(() => {
    let release: (() => void) | undefined;
    void (async () => {
      const service = downloadOperations();
      let task: DownloadTaskRecord | undefined;
      try {
        // An id that is no longer in the list is treated as a missing file without asking the
        // service to open anything.
        task = (await service.loadTasks()).find((t) => t.taskId === taskId);
        const file = task ? await service.openPlaybackFile(taskId) : ({ kind: 'missing' } as const);
        if (file.kind === 'ready') release = file.release;
        if (!shownRef.current) return;
        if (task && file.kind === 'ready') setPhase({ kind: 'ready', uri: file.uri, task });
        else if (file.kind === 'truncated') setPhase({ kind: 'unplayable', problem: { reason: 'truncated', bytes: file.bytes, expected: file.expected }, task });
        else setPhase({ kind: 'unplayable', problem: { reason: 'missing' }, task });
      } catch (error) {
        // Either await can throw. A failed list read leaves the task undefined, while a failed
        // opening still has it, so downloading again stays possible in the second case. The
        // error's text becomes the detail shown for the problem.
        logger.error(`DownloadPlayer: Error opening the file: ${failureText(error)}`);
        if (shownRef.current) setPhase({ kind: 'unplayable', problem: { reason: 'format', detail: failureText(error) }, task });
      }
    })();
    // Not awaited: the file opens whether or not full screen succeeds, and a refusal is just
    // logged.
    playerScreenMode.enter().catch((error: unknown) => logger.error(`DownloadPlayer: Error entering full screen: ${failureText(error)}`));
    return () => {
      // The blob address (web) outlives nothing that still reads it: the player goes with this screen.
      setTimeout(() => release?.(), 0);
      playerScreenMode.leave().catch((error: unknown) => logger.error(`DownloadPlayer: Error leaving full screen: ${failureText(error)}`));
    };
  }, [shownRef, taskId]);

  // The updater form reads the phase at the time of the report, so the callback needs no
  // dependencies and keeps one identity. The task is carried over from the ready phase, which
  // keeps downloading again on offer.
  const onUnplayable = useCallback(
    (problem: Unplayable) => {
      if (problem.reason === 'format') logger.warn(`DownloadPlayer: The player refused the file: ${problem.detail}`);
      setPhase((current) => ({ kind: 'unplayable', problem, task: current.kind === 'opening' ? undefined : current.task }));
    },
    [],
  );

  const downloadAgain = useCallback(async () => {
    // A guest is asked to sign in, in place of the player.
    if (!mayStartTransfer(subscriptions.canDownload, auth.isAuthenticated ? undefined : { onSignIn: () => navigation.replace(ROUTES.login) })) return;
    // Stays undefined both when the call throws and when the service returns no new task id, so
    // the two failures share one message below.
    let started: string | undefined;
    try {
      started = await downloadOperations().downloadAgain(taskId);
    } catch (error) {
      logger.error(`DownloadPlayer: Error downloading again: ${failureText(error)}`);
    }
    // The viewer may have left during the await; a message or navigation now would hit whatever
    // screen is in front.
    if (!shownRef.current) return;
    if (started === undefined) {
      showSnackBar({ text: 'Failed to start download. Please check permissions.', kind: 'error' });
      return;
    }
    // Replacing rather than pushing keeps Back on the list from returning to the file that would
    // not play.
    navigation.replace(ROUTES.downloads);
  }, [taskId, navigation, shownRef, subscriptions, auth]);

  const name = phase.kind === 'opening' ? 'Download' : displayName(phase.task);
  return (
    <View testID="screen-DownloadPlayerScreen" accessibilityLabel={name} style={styles.page}>
      {phase.kind === 'opening' && (
        <View testID="offline-player-loading" style={[StyleSheet.absoluteFill, styles.centre]}>
          <ActivityIndicator size="large" color={colours.primary} accessibilityLabel="Loading" />
        </View>
      )}
      {phase.kind === 'ready' && <PlaybackView uri={phase.uri} task={phase.task} resume={resume} onClose={close} onUnplayable={onUnplayable} />}
      {phase.kind === 'unplayable' && (
        <UnplayableView
          problem={phase.problem}
          canDownloadAgain={phase.task !== undefined}
          onDownloadAgain={() => void downloadAgain()}
          onClose={close}
        />
      )}
    </View>
  );
}
