import React, { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, AppState, Platform, Pressable, StyleSheet, View } from 'react-native';

import { useColours } from '../../config/use_colours';
import { failureText } from '../../lib/failure_text';
import { pageFullScreen } from '../../platform/page_full_screen';
import { usePlayerKeys } from '../../platform/player_keys';
import { offersPictureInPicture, seekPlayerTo, setPlayerVolume, useVideoPlayer, VideoView } from '../../platform/video_playback';
import { resumeDecision } from '../../services/playback_resume';
import { removeIfWatched } from './watched_removal';
import { downloadOperations, type DownloadTaskRecord } from '../../services/download_operations';
import { OfflinePlayerControls } from './offline_player_controls';
import { playerStyles as sheet } from './offline_player_styles';
import { CONTROLS_HIDE_MS, SAVE_EVERY_SECONDS, SKIP_SECONDS } from './offline_player_timing';
import { ResumeDialog } from './offline_resume_dialog';
import type { Unplayable } from './offline_unplayable';
import { logger } from '../../lib/logger';
import { useScaledType } from '../../widgets/type_scale';

/** The title the player shows for a task. */
export function displayName(task: DownloadTaskRecord | undefined): string {
  // Falls through on null or undefined only, so an empty media name is shown as it is rather than
  // replaced by the filename.
  return task?.media?.name ?? task?.filename ?? 'Download';
}

export interface PlaybackViewProps {
  uri: string;
  task: DownloadTaskRecord;
  /** Go on from the saved position at once instead of asking. */
  resume?: boolean;
  onClose: () => void;
  /**
   * Pass a stable function: it is a dependency of the listener effect, so a new one on each render
   * would remove and re-add every listener and run the cleanup's save each time.
   */
  onUnplayable: (problem: Unplayable) => void;
}

/** The film playing, its position saved as it goes, and the question where to start when there is one. */
export function PlaybackView({ uri, task, resume = false, onClose, onUnplayable }: PlaybackViewProps) {
  const styles = useScaledType(sheet);
  const colours = useColours();
  const taskId = task.taskId;
  const saved = task.playback;
  const decision = saved ? resumeDecision(saved.positionSeconds, saved.durationSeconds) : ({ kind: 'startOver' } as const);
  const resumeAt = decision.kind === 'resume' ? decision.positionSeconds : 0;
  const ask = decision.kind === 'resume' && !resume;
  const [asking, setAsking] = useState(ask);
  const asked = useRef(ask);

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
  // The keyboard's focus: on a control, and whether the controls take it when next shown.
  const surfaceRef = useRef<View>(null);
  const onControl = useRef(false);
  const [focusPlay, setFocusPlay] = useState(false);
  // Each touch, key or focus move on the controls: they stay for a while after the last one.
  const [activity, setActivity] = useState(0);
  const showControls = useCallback(() => {
    setControls(true);
    setActivity((count) => count + 1);
  }, []);
  const controlFocus = useMemo(
    () => ({
      onFocus: () => {
        onControl.current = true;
        setActivity((count) => count + 1);
      },
      onBlur: () => {
        onControl.current = false;
      },
    }),
    [],
  );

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
    // The one record of the position, kept for as long as the view is shown.
    const position = latest.current;
    return () => {
      for (const subscription of subscriptions) subscription.remove();
      appState.remove();
      // Leaving: the position as last reported, since the player may already be released.
      save();
      if (position.started) void removeIfWatched(taskId, displayName(task), position.time, position.duration);
    };
  }, [player, save, onUnplayable, taskId, task]);

  // The film starts by itself (where it was left, when so chosen) unless the viewer is first asked where from.
  useEffect(() => {
    if (ready && !asked.current && !latest.current.started) start(resume ? resumeAt : 0);
  }, [ready, start, resume, resumeAt]);

  useEffect(() => {
    if (!controls || !isPlaying) return undefined;
    const timer = setTimeout(() => {
      // On the web the focus of a control that goes would fall to the page: the picture keeps it instead.
      if (onControl.current && Platform.OS === 'web') surfaceRef.current?.focus();
      onControl.current = false;
      setFocusPlay(false);
      setControls(false);
    }, CONTROLS_HIDE_MS);
    return () => clearTimeout(timer);
  }, [controls, isPlaying, activity]);

  const length = duration > 0 ? duration : player.duration > 0 ? player.duration : 0;
  const seekTo = (seconds: number) => {
    const target = Math.max(0, Math.min(length > 0 ? length : seconds, seconds));
    latest.current.started = true;
    seekPlayerTo(player, target);
    latest.current.time = target;
    setTime(target);
    showControls();
  };
  const togglePlay = () => {
    showControls();
    if (!latest.current.started) {
      start(0);
      return;
    }
    if (player.playing) player.pause();
    else player.play();
  };
  const startPictureInPicture = () => {
    viewRef.current?.startPictureInPicture().catch((error: unknown) => logger.warn(`DownloadPlayer: Picture in picture refused: ${failureText(error)}`));
  };

  // Full screen and volume are the page's to ask for on the web; Android's player is full screen and has volume keys.
  const [fullScreenActive, setFullScreenActive] = useState(pageFullScreen.isActive);
  useEffect(() => pageFullScreen.onChange(() => setFullScreenActive(pageFullScreen.isActive())), []);
  const toggleFullScreen = () => {
    showControls();
    pageFullScreen.toggle().catch((error: unknown) => logger.warn(`DownloadPlayer: Full screen refused: ${failureText(error)}`));
  };
  const [volume, setVolume] = useState({ level: 1, muted: false });
  const changeVolume = (next: { level: number; muted: boolean }) => {
    showControls();
    setVolume(next);
    setPlayerVolume(player, next.level, next.muted);
  };

  // Space plays and pauses, ←/→ skip 10 s, ↑/↓ step the volume, F is full screen, Esc leaves; none while the question is asked.
  usePlayerKeys((key) => {
    // Tab while the controls are hidden shows them, focused on play and pause.
    if (key === 'wake') {
      if (controls || asking) return false;
      setFocusPlay(true);
      showControls();
      return true;
    }
    // ↑/↓ step the volume by a tenth where the page has one of its own (the web).
    if (key === 'louder' || key === 'quieter') {
      if (Platform.OS !== 'web' || asking) return false;
      const level = Math.max(0, Math.min(1, Math.round(((volume.muted ? 0 : volume.level) + (key === 'louder' ? 0.1 : -0.1)) * 10) / 10));
      changeVolume({ level, muted: level === 0 });
      return true;
    }
    if (key === 'escape') {
      if (!pageFullScreen.isActive()) onClose();
      return;
    }
    if (asking) return;
    if (key === 'playPause') togglePlay();
    else if (key === 'back') seekTo(latest.current.time - SKIP_SECONDS);
    else if (key === 'forward') seekTo(latest.current.time + SKIP_SECONDS);
    else if (key === 'fullScreen' && pageFullScreen.supported) toggleFullScreen();
  });

  const name = displayName(task);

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
        ref={surfaceRef}
        testID="offline-player-surface"
        accessibilityRole="button"
        accessibilityLabel={controls ? 'Hide controls' : 'Show controls'}
        style={StyleSheet.absoluteFill}
        onPress={() => (controls ? setControls(false) : showControls())}
      />
      {!ready && !asking && (
        <View pointerEvents="none" style={[StyleSheet.absoluteFill, styles.centre]}>
          <ActivityIndicator size="large" color={colours.primary} accessibilityLabel="Loading" />
        </View>
      )}
      {controls && !asking && (
        <OfflinePlayerControls
          name={name}
          quality={task.media?.quality}
          pip={pip}
          isPlaying={isPlaying}
          time={time}
          length={length}
          onClose={onClose}
          onPictureInPicture={startPictureInPicture}
          onBack10={() => seekTo(latest.current.time - SKIP_SECONDS)}
          onForward10={() => seekTo(latest.current.time + SKIP_SECONDS)}
          onTogglePlay={togglePlay}
          onSeek={seekTo}
          focus={controlFocus}
          focusPlay={focusPlay}
          fullScreen={pageFullScreen.supported ? { active: fullScreenActive, onToggle: toggleFullScreen } : undefined}
          volume={
            Platform.OS === 'web'
              ? {
                  level: volume.level,
                  muted: volume.muted,
                  onToggleMute: () => changeVolume({ level: volume.level > 0 ? volume.level : 1, muted: !volume.muted }),
                  onChange: (level) => changeVolume({ level, muted: level === 0 }),
                }
              : undefined
          }
        />
      )}
      {asking && (
        <ResumeDialog
          resumeAt={resumeAt}
          onStartOver={() => {
            setAsking(false);
            start(0);
          }}
          onResume={() => {
            setAsking(false);
            start(resumeAt);
          }}
        />
      )}
    </View>
  );
}
