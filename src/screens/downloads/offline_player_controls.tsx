/*
 * Draws the player's overlay from props alone and keeps no playback state of its own. Presses and
 * drags go out through the callbacks to PlaybackView, which acts on the player and sends the new
 * time, play state and volume back as props. PlaybackView mounts the overlay only while the
 * controls are shown and no resume question is open, so hiding it unmounts it and the effect here
 * runs afresh at the next showing.
 */
import React, { useEffect, useRef } from 'react';
import { Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useColours } from '../../config/use_colours';
import { formatPlaybackTime } from '../../services/playback_resume';
import { AppIcon } from '../../widgets/app_icon';
import { SeekBar, VolumeBar } from './offline_seek_bar';
import { playerStyles as sheet } from './offline_player_styles';
import { useScaledType } from '../../widgets/type_scale';

/**
 * Times are in seconds. Leaving out fullScreen or volume removes the matching buttons, while
 * leaving out focus only means that no focus is reported.
 */
export interface OfflinePlayerControlsProps {
  name: string;
  quality: string | undefined;
  pip: boolean;
  /**
   * Follows the player's playingChange event, not the press, so the icon changes once the player
   * has really started or stopped.
   */
  isPlaying: boolean;
  time: number;
  /**
   * Stays 0 until the player reports a duration.
   */
  length: number;
  onClose: () => void;
  onPictureInPicture: () => void;
  /**
   * PlaybackView works out the target from SKIP_SECONDS and its latest position, not from the time
   * prop, so quick presses add up. The labels and icons below say 10 as fixed text and must be
   * changed along with that constant.
   */
  onBack10: () => void;
  onForward10: () => void;
  onTogglePlay: () => void;
  /**
   * Takes an absolute position, which PlaybackView clamps: with a length of 100, 130 becomes 100
   * and -5 becomes 0. While the length is 0 only the lower bound holds.
   */
  onSeek: (seconds: number) => void;
  /** Spread on every control: tells the player which has the keyboard's focus. */
  focus?: { onFocus: () => void; onBlur: () => void };
  /** Shown by a key: play and pause takes the focus. */
  focusPlay?: boolean;
  /** Offered where the app can ask for full screen (the web); Android's player is full screen already. */
  fullScreen?: { active: boolean; onToggle: () => void };
  /** Offered on the web, where the system's volume keys do not reach the film. */
  volume?: { level: number; muted: boolean; onToggleMute: () => void; onChange: (level: number) => void };
}

/** The overlay over the film: back, title and picture in picture; skip and play; the timeline. */
export function OfflinePlayerControls(props: OfflinePlayerControlsProps) {
  const styles = useScaledType(sheet);
  const { name, quality, pip, isPlaying, time, length, onClose, onPictureInPicture, onBack10, onForward10, onTogglePlay, onSeek, fullScreen, volume, focus, focusPlay = false } = props;
  const playRef = useRef<View>(null);
  // The wake key sets focusPlay before the overlay is mounted, so the first run already finds the
  // button in the ref. Depending on focusPlay alone keeps the frequent time updates from pulling
  // the focus back from another control.
  useEffect(() => {
    if (focusPlay) playRef.current?.focus();
  }, [focusPlay]);
  // Added to the bars' own padding: a top inset of 24 gives 32.
  const insets = useSafeAreaInsets();
  // A narrow window keeps the timeline wide: only the mute button there.
  const roomForVolume = useWindowDimensions().width >= 600;
  const colours = useColours();
  const white = colours.fixed.white;
  // The middle row covers the whole picture, and box-none lets touches beside its buttons reach
  // the surface underneath, which hides the controls. Muting keeps the level: at 0.6 the bar shows
  // 0, and unmuting brings 0.6 back.
  return (
    <>
      <View style={[styles.topBar, { paddingTop: insets.top + 8 }]}>
        <Pressable {...focus} testID="offline-player-back" accessibilityRole="button" accessibilityLabel="Back" onPress={onClose} hitSlop={8} style={styles.round}>
          <AppIcon name="arrow-back" color={white} />
        </Pressable>
        <View style={styles.titles}>
          <Text testID="offline-player-title" numberOfLines={1} style={styles.title}>
            {name}
          </Text>
          {quality !== undefined && (
            <Text numberOfLines={1} style={styles.subtitle}>
              {quality}
            </Text>
          )}
        </View>
        {pip && (
          <Pressable {...focus} testID="offline-player-pip" accessibilityRole="button" accessibilityLabel="Picture in picture" onPress={onPictureInPicture} style={styles.round}>
            <AppIcon name="picture-in-picture-alt" color={white} />
          </Pressable>
        )}
      </View>
      <View pointerEvents="box-none" style={[StyleSheet.absoluteFill, styles.centre, styles.middleRow]}>
        <Pressable {...focus} testID="offline-player-back-10" accessibilityRole="button" accessibilityLabel="Back 10 seconds" onPress={onBack10} style={styles.bigRound}>
          <AppIcon name="replay-10" size={36} color={white} />
        </Pressable>
        <Pressable
          {...focus}
          ref={playRef}
          testID="offline-player-play-pause"
          accessibilityRole="button"
          accessibilityLabel={isPlaying ? 'Pause' : 'Play'}
          onPress={onTogglePlay}
          style={[styles.playButton, { backgroundColor: colours.primaryFill }]}
        >
          <AppIcon name={isPlaying ? 'pause' : 'play-arrow'} size={44} color={white} />
        </Pressable>
        <Pressable {...focus} testID="offline-player-forward-10" accessibilityRole="button" accessibilityLabel="Forward 10 seconds" onPress={onForward10} style={styles.bigRound}>
          <AppIcon name="forward-10" size={36} color={white} />
        </Pressable>
      </View>
      <View style={[styles.bottomBar, { paddingBottom: insets.bottom + 12 }]}>
        <Text testID="offline-player-time" style={styles.time}>
          {formatPlaybackTime(time)}
        </Text>
        <SeekBar position={time} duration={length} color={colours.primaryFill} onSeek={onSeek} focus={focus} />
        <Text testID="offline-player-duration" style={styles.time}>
          {formatPlaybackTime(length)}
        </Text>
        {volume !== undefined && (
          <>
            <Pressable
              {...focus}
              testID="offline-player-mute"
              accessibilityRole="button"
              accessibilityLabel={volume.muted ? 'Unmute' : 'Mute'}
              onPress={volume.onToggleMute}
              style={styles.round}
            >
              <AppIcon name={volume.muted || volume.level === 0 ? 'volume-off' : 'volume-up'} color={white} />
            </Pressable>
            {roomForVolume && <VolumeBar level={volume.muted ? 0 : volume.level} color={colours.primaryFill} onChange={volume.onChange} focus={focus} />}
          </>
        )}
        {fullScreen !== undefined && (
          <Pressable
            {...focus}
            testID="offline-player-full-screen"
            accessibilityRole="button"
            accessibilityLabel={fullScreen.active ? 'Exit full screen' : 'Full screen'}
            onPress={fullScreen.onToggle}
            style={styles.round}
          >
            <AppIcon name={fullScreen.active ? 'fullscreen-exit' : 'fullscreen'} color={white} />
          </Pressable>
        )}
      </View>
    </>
  );
}
