import React, { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, AppState, Pressable, StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import { AppConfig, colorToCss } from '../../config/app_config';
import { failureText } from '../../lib/failure_text';
import { useShown } from '../../lib/use_shown';
import { ROUTES, type RootStackParamList } from '../../navigation/routes';
import { playerScreenMode } from '../../platform/player_web_view';
import { offersPictureInPicture, seekPlayerTo, useVideoPlayer, VideoView } from '../../platform/video_playback';
import { formatPlaybackTime, resumeDecision } from '../../services/playback_resume';
import { AppIcon } from '../../widgets/app_icon';
import { groundForWhiteText } from '../../config/legible_color';
import { showSnackBar } from '../../widgets/snack_bar';
import { downloadOperations, type DownloadTaskRecord } from './download_operations';

type Props = NativeStackScreenProps<RootStackParamList, typeof ROUTES.downloadPlayer>;

/** While playing, the position is saved each time it has moved this far. */
export const SAVE_EVERY_SECONDS = 5;
export const SKIP_SECONDS = 10;
/** Controls fade out after this long without a touch while the film plays. */
const CONTROLS_HIDE_MS = 3500;

export const UNPLAYABLE_TITLE = "Can't play this download";

export type Unplayable = { reason: 'missing' } | { reason: 'truncated'; bytes: number; expected: number } | { reason: 'format'; detail: string };

function megabytes(bytes: number): string {
  return `${(bytes / (1024 * 1024)).toFixed(1)} MB`;
}

export function unplayableText(problem: Unplayable): string {
  switch (problem.reason) {
    case 'missing':
      return 'The file is no longer on this device.';
    case 'truncated':
      return `The file is incomplete: ${megabytes(problem.bytes)} of ${megabytes(problem.expected)}.`;
    case 'format':
      // The decoder's own words are for the log, not for the viewer.
      return 'The file is damaged or in a format this device cannot play.';
  }
}

type Phase =
  | { kind: 'opening' }
  | { kind: 'unplayable'; problem: Unplayable; task: DownloadTaskRecord | undefined }
  | { kind: 'ready'; uri: string; task: DownloadTaskRecord };

function displayName(task: DownloadTaskRecord | undefined): string {
  return task?.media?.name ?? task?.filename ?? 'Download';
}

/** A finished download played in the app, full screen, resuming where the viewer stopped. */
export function DownloadPlayerScreen({ route, navigation }: Props) {
  const { taskId } = route.params;
  const [phase, setPhase] = useState<Phase>({ kind: 'opening' });
  const shownRef = useShown();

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
        task = (await service.loadTasks()).find((t) => t.taskId === taskId);
        const file = task ? await service.openPlaybackFile(taskId) : ({ kind: 'missing' } as const);
        if (file.kind === 'ready') release = file.release;
        if (!shownRef.current) return;
        if (task && file.kind === 'ready') setPhase({ kind: 'ready', uri: file.uri, task });
        else if (file.kind === 'truncated') setPhase({ kind: 'unplayable', problem: { reason: 'truncated', bytes: file.bytes, expected: file.expected }, task });
        else setPhase({ kind: 'unplayable', problem: { reason: 'missing' }, task });
      } catch (error) {
        console.log(`DownloadPlayer: Error opening the file: ${failureText(error)}`);
        if (shownRef.current) setPhase({ kind: 'unplayable', problem: { reason: 'format', detail: failureText(error) }, task });
      }
    })();
    playerScreenMode.enter().catch((error: unknown) => console.log(`DownloadPlayer: Error entering full screen: ${failureText(error)}`));
    return () => {
      // The blob address (web) outlives nothing that still reads it: the player goes with this screen.
      setTimeout(() => release?.(), 0);
      playerScreenMode.leave().catch((error: unknown) => console.log(`DownloadPlayer: Error leaving full screen: ${failureText(error)}`));
    };
  }, [shownRef, taskId]);

  const onUnplayable = useCallback(
    (problem: Unplayable) => {
      if (problem.reason === 'format') console.log(`DownloadPlayer: The player refused the file: ${problem.detail}`);
      setPhase((current) => ({ kind: 'unplayable', problem, task: current.kind === 'opening' ? undefined : current.task }));
    },
    [],
  );

  const downloadAgain = useCallback(async () => {
    let started: string | undefined;
    try {
      started = await downloadOperations().downloadAgain(taskId);
    } catch (error) {
      console.log(`DownloadPlayer: Error downloading again: ${failureText(error)}`);
    }
    if (!shownRef.current) return;
    if (started === undefined) {
      showSnackBar({ text: 'Failed to start download. Please check permissions.', kind: 'error' });
      return;
    }
    navigation.replace(ROUTES.downloads);
  }, [taskId, navigation, shownRef]);

  const name = phase.kind === 'opening' ? 'Download' : displayName(phase.task);
  return (
    <View testID="screen-DownloadPlayerScreen" accessibilityLabel={name} style={styles.page}>
      {phase.kind === 'opening' && (
        <View testID="offline-player-loading" style={[StyleSheet.absoluteFill, styles.centre]}>
          <ActivityIndicator size="large" color={colorToCss(AppConfig.instance.primaryColor)} accessibilityLabel="Loading" />
        </View>
      )}
      {phase.kind === 'ready' && <PlaybackView uri={phase.uri} task={phase.task} onClose={close} onUnplayable={onUnplayable} />}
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

function UnplayableView({
  problem,
  canDownloadAgain,
  onDownloadAgain,
  onClose,
}: {
  problem: Unplayable;
  canDownloadAgain: boolean;
  onDownloadAgain: () => void;
  onClose: () => void;
}) {
  const config = AppConfig.instance;
  const ground = colorToCss(groundForWhiteText(config.primaryColor));
  return (
    <View testID="offline-player-error" style={[StyleSheet.absoluteFill, styles.centre]}>
      <AppIcon name="error-outline" size={72} color={colorToCss(config.errorColor)} />
      <Text accessibilityRole="header" style={styles.errorTitle}>
        {UNPLAYABLE_TITLE}
      </Text>
      <Text testID="offline-player-error-message" style={styles.errorText}>
        {unplayableText(problem)}
      </Text>
      <View style={styles.errorButtons}>
        <Pressable testID="offline-player-go-back" accessibilityRole="button" onPress={onClose} style={({ pressed }) => [styles.outlined, pressed && styles.pressed]}>
          <Text style={styles.buttonText}>Go Back</Text>
        </Pressable>
        {canDownloadAgain && (
          <Pressable
            testID="offline-player-download-again"
            accessibilityRole="button"
            onPress={onDownloadAgain}
            style={({ pressed }) => [styles.filled, { backgroundColor: ground }, pressed && styles.pressed]}
          >
            <Text style={styles.buttonText}>Download again</Text>
          </Pressable>
        )}
      </View>
    </View>
  );
}

interface PlaybackViewProps {
  uri: string;
  task: DownloadTaskRecord;
  onClose: () => void;
  onUnplayable: (problem: Unplayable) => void;
}

function PlaybackView({ uri, task, onClose, onUnplayable }: PlaybackViewProps) {
  const insets = useSafeAreaInsets();
  const config = AppConfig.instance;
  const taskId = task.taskId;
  const saved = task.playback;
  const decision = saved ? resumeDecision(saved.positionSeconds, saved.durationSeconds) : ({ kind: 'startOver' } as const);
  const [asking, setAsking] = useState(decision.kind === 'resume');
  const asked = useRef(decision.kind === 'resume');

  const player = useVideoPlayer(uri, (p) => {
    p.loop = false;
    p.timeUpdateEventInterval = 0.5;
  });
  const viewRef = useRef<VideoView>(null);
  const [ready, setReady] = useState(false);
  const [isPlaying, setPlaying] = useState(false);
  const [time, setTime] = useState(0);
  const [duration, setDuration] = useState(0);
  const [controls, setControls] = useState(true);
  const [pip] = useState(offersPictureInPicture);

  // The latest values, for saves from listeners and from leaving.
  const latest = useRef({ time: 0, duration: saved?.durationSeconds ?? 0, lastSaved: saved?.positionSeconds ?? 0, started: false });

  const save = useCallback(() => {
    const { time: at, duration: length, started } = latest.current;
    if (!started) return;
    latest.current.lastSaved = at;
    void downloadOperations().savePlaybackPosition(taskId, at, length);
  }, [taskId]);

  const start = useCallback(
    (from: number) => {
      latest.current.started = true;
      latest.current.time = from;
      seekPlayerTo(player, from);
      setTime(from);
      player.play();
    },
    [player],
  );

  useEffect(() => {
    const subscriptions = [
      player.addListener('statusChange', ({ status, error }) => {
        if (status === 'error') onUnplayable({ reason: 'format', detail: error?.message ?? '' });
        else if (status === 'readyToPlay') setReady(true);
      }),
      player.addListener('sourceLoad', ({ duration: length }) => {
        if (length > 0) {
          latest.current.duration = length;
          setDuration(length);
        }
      }),
      player.addListener('playingChange', ({ isPlaying: playing }) => {
        setPlaying(playing);
        if (!playing) save();
      }),
      player.addListener('timeUpdate', ({ currentTime }) => {
        latest.current.time = currentTime;
        setTime(currentTime);
        if (latest.current.duration <= 0 && player.duration > 0) {
          latest.current.duration = player.duration;
          setDuration(player.duration);
        }
        if (Math.abs(currentTime - latest.current.lastSaved) >= SAVE_EVERY_SECONDS) save();
      }),
      player.addListener('playToEnd', () => {
        latest.current.time = latest.current.duration;
        save();
      }),
    ];
    const appState = AppState.addEventListener('change', (next) => {
      if (next !== 'active') save();
    });
    return () => {
      for (const subscription of subscriptions) subscription.remove();
      appState.remove();
      // Leaving: the position as last reported, since the player may already be released.
      save();
    };
  }, [player, save, onUnplayable]);

  // The film starts by itself unless the viewer is first asked where from.
  useEffect(() => {
    if (ready && !asked.current && !latest.current.started) start(0);
  }, [ready, start]);

  useEffect(() => {
    if (!controls || !isPlaying) return undefined;
    const timer = setTimeout(() => setControls(false), CONTROLS_HIDE_MS);
    return () => clearTimeout(timer);
  }, [controls, isPlaying, time]);

  const length = duration > 0 ? duration : player.duration > 0 ? player.duration : 0;
  const seekTo = (seconds: number) => {
    const target = Math.max(0, Math.min(length > 0 ? length : seconds, seconds));
    latest.current.started = true;
    seekPlayerTo(player, target);
    latest.current.time = target;
    setTime(target);
    setControls(true);
  };
  const togglePlay = () => {
    setControls(true);
    if (!latest.current.started) {
      start(0);
      return;
    }
    if (player.playing) player.pause();
    else player.play();
  };
  const startPictureInPicture = () => {
    viewRef.current?.startPictureInPicture().catch((error: unknown) => console.log(`DownloadPlayer: Picture in picture refused: ${failureText(error)}`));
  };

  const primary = colorToCss(groundForWhiteText(config.primaryColor));
  const name = displayName(task);
  const resumeAt = decision.kind === 'resume' ? decision.positionSeconds : 0;

  return (
    <View style={styles.page}>
      <VideoView
        ref={viewRef}
        testID="offline-video"
        player={player}
        style={styles.video}
        contentFit="contain"
        nativeControls={false}
        allowsPictureInPicture={pip}
        startsPictureInPictureAutomatically={pip}
      />
      <Pressable
        testID="offline-player-surface"
        accessibilityRole="button"
        accessibilityLabel={controls ? 'Hide controls' : 'Show controls'}
        style={StyleSheet.absoluteFill}
        onPress={() => setControls((shownNow) => !shownNow)}
      />
      {!ready && !asking && (
        <View pointerEvents="none" style={[StyleSheet.absoluteFill, styles.centre]}>
          <ActivityIndicator size="large" color={colorToCss(config.primaryColor)} accessibilityLabel="Loading" />
        </View>
      )}
      {controls && !asking && (
        <>
          <View style={[styles.topBar, { paddingTop: insets.top + 8 }]}>
            <Pressable testID="offline-player-back" accessibilityRole="button" accessibilityLabel="Back" onPress={onClose} hitSlop={8} style={styles.round}>
              <AppIcon name="arrow-back" color="#FFFFFF" />
            </Pressable>
            <View style={styles.titles}>
              <Text testID="offline-player-title" numberOfLines={1} style={styles.title}>
                {name}
              </Text>
              {task.media?.quality !== undefined && (
                <Text numberOfLines={1} style={styles.subtitle}>
                  {task.media.quality}
                </Text>
              )}
            </View>
            {pip && (
              <Pressable testID="offline-player-pip" accessibilityRole="button" accessibilityLabel="Picture in picture" onPress={startPictureInPicture} style={styles.round}>
                <AppIcon name="picture-in-picture-alt" color="#FFFFFF" />
              </Pressable>
            )}
          </View>
          <View pointerEvents="box-none" style={[StyleSheet.absoluteFill, styles.centre, styles.middleRow]}>
            <Pressable testID="offline-player-back-10" accessibilityRole="button" accessibilityLabel="Back 10 seconds" onPress={() => seekTo(latest.current.time - SKIP_SECONDS)} style={styles.bigRound}>
              <AppIcon name="replay-10" size={36} color="#FFFFFF" />
            </Pressable>
            <Pressable
              testID="offline-player-play-pause"
              accessibilityRole="button"
              accessibilityLabel={isPlaying ? 'Pause' : 'Play'}
              onPress={togglePlay}
              style={[styles.playButton, { backgroundColor: primary }]}
            >
              <AppIcon name={isPlaying ? 'pause' : 'play-arrow'} size={44} color="#FFFFFF" />
            </Pressable>
            <Pressable testID="offline-player-forward-10" accessibilityRole="button" accessibilityLabel="Forward 10 seconds" onPress={() => seekTo(latest.current.time + SKIP_SECONDS)} style={styles.bigRound}>
              <AppIcon name="forward-10" size={36} color="#FFFFFF" />
            </Pressable>
          </View>
          <View style={[styles.bottomBar, { paddingBottom: insets.bottom + 12 }]}>
            <Text testID="offline-player-time" style={styles.time}>
              {formatPlaybackTime(time)}
            </Text>
            <SeekBar position={time} duration={length} color={primary} onSeek={seekTo} />
            <Text testID="offline-player-duration" style={styles.time}>
              {formatPlaybackTime(length)}
            </Text>
          </View>
        </>
      )}
      {asking && (
        <View testID="offline-player-resume" style={[StyleSheet.absoluteFill, styles.centre, styles.scrim]}>
          <View role="alertdialog" aria-modal accessibilityLabel="Resume watching?" style={[styles.dialog, { backgroundColor: colorToCss(config.surfaceColor) }]}>
            <Text accessibilityRole="header" style={[styles.dialogTitle, { color: colorToCss(config.textPrimary) }]}>
              Resume watching?
            </Text>
            <Text testID="offline-player-resume-text" style={[styles.dialogText, { color: colorToCss(config.textPrimary) }]}>
              {`You stopped at ${formatPlaybackTime(resumeAt)}.`}
            </Text>
            <View style={styles.dialogButtons}>
              <Pressable
                testID="offline-player-start-over"
                accessibilityRole="button"
                onPress={() => {
                  setAsking(false);
                  start(0);
                }}
                style={({ pressed }) => [styles.dialogButton, pressed && styles.pressed]}
              >
                <Text style={[styles.dialogButtonText, { color: colorToCss(config.textPrimary) }]}>Start over</Text>
              </Pressable>
              <Pressable
                testID="offline-player-resume-confirm"
                accessibilityRole="button"
                onPress={() => {
                  setAsking(false);
                  start(resumeAt);
                }}
                style={({ pressed }) => [styles.dialogButton, { backgroundColor: primary }, pressed && styles.pressed]}
              >
                <Text style={[styles.dialogButtonText, styles.white]}>Resume</Text>
              </Pressable>
            </View>
          </View>
        </View>
      )}
    </View>
  );
}

/** The film's timeline: tap anywhere on it to go there; assistive technology steps it by 10 s. */
function SeekBar({ position, duration, color, onSeek }: { position: number; duration: number; color: string; onSeek: (seconds: number) => void }) {
  const [width, setWidth] = useState(0);
  const share = duration > 0 ? Math.max(0, Math.min(1, position / duration)) : 0;
  return (
    <Pressable
      testID="offline-player-seek"
      accessibilityRole="adjustable"
      accessibilityLabel="Seek"
      accessibilityValue={{ min: 0, max: Math.round(duration), now: Math.round(position), text: `${formatPlaybackTime(position)} of ${formatPlaybackTime(duration)}` }}
      // The web's slider role needs its values as attributes of its own.
      aria-valuemin={0}
      aria-valuemax={Math.round(duration)}
      aria-valuenow={Math.round(position)}
      aria-valuetext={`${formatPlaybackTime(position)} of ${formatPlaybackTime(duration)}`}
      accessibilityActions={[{ name: 'increment' }, { name: 'decrement' }]}
      onAccessibilityAction={(event) => onSeek(position + (event.nativeEvent.actionName === 'increment' ? SKIP_SECONDS : -SKIP_SECONDS))}
      onLayout={(event: LayoutChangeEvent) => setWidth(event.nativeEvent.layout.width)}
      onPress={(event) => {
        if (width > 0 && duration > 0) onSeek((event.nativeEvent.locationX / width) * duration);
      }}
      style={styles.seek}
    >
      <View style={styles.track}>
        <View style={[styles.fill, { width: `${share * 100}%`, backgroundColor: color }]} />
      </View>
      <View pointerEvents="none" style={[styles.knob, { left: `${share * 100}%`, backgroundColor: color }]} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#000000' },
  video: { flex: 1 },
  centre: { alignItems: 'center', justifyContent: 'center', padding: 24, gap: 12 },
  middleRow: { flexDirection: 'row', gap: 36 },
  errorTitle: { color: '#FFFFFF', fontSize: 22, fontWeight: '700', textAlign: 'center' },
  errorText: { color: '#FFFFFF', fontSize: 15, textAlign: 'center' },
  errorButtons: { flexDirection: 'row', gap: 12, marginTop: 12 },
  outlined: { paddingHorizontal: 20, paddingVertical: 12, borderRadius: 8, borderWidth: 1, borderColor: '#FFFFFF' },
  filled: { paddingHorizontal: 20, paddingVertical: 12, borderRadius: 8 },
  buttonText: { color: '#FFFFFF', fontSize: 16, fontWeight: '600' },
  pressed: { opacity: 0.8 },
  topBar: { position: 'absolute', top: 0, left: 0, right: 0, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 8, paddingBottom: 16, gap: 8, backgroundColor: 'rgba(0,0,0,0.55)' },
  round: { width: 44, height: 44, borderRadius: 22, alignItems: 'center', justifyContent: 'center' },
  bigRound: { width: 64, height: 64, borderRadius: 32, alignItems: 'center', justifyContent: 'center', backgroundColor: 'rgba(0,0,0,0.45)' },
  playButton: { width: 76, height: 76, borderRadius: 38, alignItems: 'center', justifyContent: 'center' },
  titles: { flex: 1 },
  title: { color: '#FFFFFF', fontSize: 16, fontWeight: '700' },
  subtitle: { color: 'rgba(255,255,255,0.8)', fontSize: 13 },
  bottomBar: { position: 'absolute', left: 0, right: 0, bottom: 0, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingTop: 12, gap: 12, backgroundColor: 'rgba(0,0,0,0.55)' },
  time: { color: '#FFFFFF', fontSize: 13, fontVariant: ['tabular-nums'], minWidth: 40, textAlign: 'center' },
  seek: { flex: 1, height: 32, justifyContent: 'center' },
  track: { height: 4, borderRadius: 2, backgroundColor: 'rgba(255,255,255,0.35)', overflow: 'hidden' },
  fill: { height: 4 },
  knob: { position: 'absolute', width: 14, height: 14, borderRadius: 7, marginLeft: -7, top: 9 },
  scrim: { backgroundColor: 'rgba(0,0,0,0.6)' },
  dialog: { borderRadius: 16, padding: 20, gap: 12, width: '100%', maxWidth: 360 },
  dialogTitle: { fontSize: 20, fontWeight: '700' },
  dialogText: { fontSize: 15 },
  dialogButtons: { flexDirection: 'row', justifyContent: 'flex-end', gap: 8, marginTop: 8 },
  dialogButton: { paddingHorizontal: 16, paddingVertical: 10, borderRadius: 8 },
  dialogButtonText: { fontSize: 15, fontWeight: '600' },
  white: { color: '#FFFFFF' },
});
