import React, { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, AppState, Pressable, StyleSheet, View } from 'react-native';

import { useColours } from '../../config/use_colours';
import { failureText } from '../../lib/failure_text';
import { offersPictureInPicture, seekPlayerTo, useVideoPlayer, VideoView } from '../../platform/video_playback';
import { resumeDecision } from '../../services/playback_resume';
import { downloadOperations, type DownloadTaskRecord } from '../../services/download_operations';
import { OfflinePlayerControls } from './offline_player_controls';
import { playerStyles as styles } from './offline_player_styles';
import { CONTROLS_HIDE_MS, SAVE_EVERY_SECONDS, SKIP_SECONDS } from './offline_player_timing';
import { ResumeDialog } from './offline_resume_dialog';
import type { Unplayable } from './offline_unplayable';
import { logger } from '../../lib/logger';

/** The title the player shows for a task. */
export function displayName(task: DownloadTaskRecord | undefined): string {
  return task?.media?.name ?? task?.filename ?? 'Download';
}

export interface PlaybackViewProps {
  uri: string;
  task: DownloadTaskRecord;
  onClose: () => void;
  onUnplayable: (problem: Unplayable) => void;
}

/** The film playing, its position saved as it goes, and the question where to start when there is one. */
export function PlaybackView({ uri, task, onClose, onUnplayable }: PlaybackViewProps) {
  const colours = useColours();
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
    viewRef.current?.startPictureInPicture().catch((error: unknown) => logger.warn(`DownloadPlayer: Picture in picture refused: ${failureText(error)}`));
  };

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
