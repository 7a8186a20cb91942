import React, { useState } from 'react';
import { Pressable, View, type GestureResponderEvent, type LayoutChangeEvent } from 'react-native';

import { formatPlaybackTime } from '../../services/playback_resume';
import { SKIP_SECONDS } from './offline_player_timing';
import { playerStyles as sheet } from './offline_player_styles';
import { useScaledType } from '../../widgets/type_scale';

type FocusHandlers = { onFocus: () => void; onBlur: () => void };

/**
 * Where along a bar of `width` a tap landed, as a share of it. A press by
 * Enter or Space on the focused bar in a browser comes as the DOM's key
 * event, with no place on the bar: nothing.
 */
function tapAt(event: GestureResponderEvent, width: number): number | undefined {
  const locationX = (event as Partial<GestureResponderEvent>).nativeEvent?.locationX;
  return width > 0 && typeof locationX === 'number' && Number.isFinite(locationX) ? locationX / width : undefined;
}

/** The volume, 0 to 100 %: tap along it to set it; assistive technology and the arrows step it by a tenth. */
export function VolumeBar({ level, color, onChange, focus }: { level: number; color: string; onChange: (level: number) => void; focus?: FocusHandlers }) {
  const styles = useScaledType(sheet);
  const [width, setWidth] = useState(0);
  const share = Math.max(0, Math.min(1, level));
  const percent = Math.round(share * 100);
  const step = (by: number) => onChange(Math.max(0, Math.min(1, Math.round((share + by) * 10) / 10)));
  return (
    <Pressable
      {...focus}
      testID="offline-player-volume"
      accessibilityRole="adjustable"
      accessibilityLabel="Volume"
      accessibilityValue={{ min: 0, max: 100, now: percent, text: `${percent}%` }}
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={percent}
      aria-valuetext={`${percent}%`}
      accessibilityActions={[{ name: 'increment' }, { name: 'decrement' }]}
      onAccessibilityAction={(event) => step(event.nativeEvent.actionName === 'increment' ? 0.1 : -0.1)}
      onLayout={(event: LayoutChangeEvent) => setWidth(event.nativeEvent.layout.width)}
      onPress={(event) => {
        const at = tapAt(event, width);
        if (at !== undefined) onChange(Math.max(0, Math.min(1, at)));
      }}
      style={styles.volume}
    >
      <View style={styles.track}>
        <View style={[styles.fill, { width: `${share * 100}%`, backgroundColor: color }]} />
      </View>
      <View pointerEvents="none" style={[styles.knob, { left: `${share * 100}%`, backgroundColor: color }]} />
    </Pressable>
  );
}

/** The film's timeline: tap anywhere on it to go there; assistive technology steps it by 10 s. */
export function SeekBar({
  position,
  duration,
  color,
  onSeek,
  focus,
}: {
  position: number;
  duration: number;
  color: string;
  onSeek: (seconds: number) => void;
  focus?: FocusHandlers;
}) {
  const styles = useScaledType(sheet);
  const [width, setWidth] = useState(0);
  const share = duration > 0 ? Math.max(0, Math.min(1, position / duration)) : 0;
  return (
    <Pressable
      {...focus}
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
        const at = tapAt(event, width);
        if (at !== undefined && duration > 0) onSeek(at * duration);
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
