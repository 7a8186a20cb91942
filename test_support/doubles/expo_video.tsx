import React, { forwardRef, useEffect, useImperativeHandle, useState } from 'react';
import { View } from 'react-native';

/**
 * A stand-in for expo-video under jest (no ExoPlayer here) that behaves as
 * its Android side does. Files in node_modules/expo-video it follows:
 *
 * - android/.../player/VideoPlayer.kt: a player made with a source prepares
 *   it at once; ExoPlayer's states map to statuses (STATE_BUFFERING →
 *   "loading", STATE_READY → "readyToPlay", an error → "error" carrying the
 *   error), each change sent as statusChange {status, oldStatus, error} and
 *   only when the status really changed (`setStatus`); onTracksChanged of a
 *   new source sends sourceLoad with the duration in seconds; `playing` is set
 *   through IgnoreSameSet, so playingChange {isPlaying, oldIsPlaying} comes only
 *   on a change; the end of the media (STATE_ENDED without an error) sends
 *   playToEnd and the status goes back to "idle".
 * - android/.../IntervalUpdateClock.kt: timeUpdate is sent every
 *   `timeUpdateEventInterval` seconds while the interval is above 0 (once at
 *   once when the clock starts), with {currentTime, currentLiveTimestamp,
 *   currentOffsetFromLive, bufferedPosition}; here the test moves the clock.
 * - android/.../VideoModule.kt: `play` and `pause` call ExoPlayer's play() /
 *   pause(), which only set playWhenReady: a play() before the source is
 *   ready starts playback once it is (onIsPlayingChanged in VideoPlayer.kt);
 *   `currentTime` set seeks (seekTo in ms);
 *   `seekBy` adds seconds; `isPictureInPictureSupported` asks the activity.
 * - src/VideoPlayer.tsx: `useVideoPlayer` makes one player per source and
 *   releases it when the component goes (useReleasingSharedObject).
 * - src/VideoView.tsx: `startPictureInPicture` on the view's ref.
 */

type Listener = (payload: never) => void;

export interface FakeMedia {
  /** Seconds of media, or an error the decoder reports for the file. */
  durationSeconds?: number;
  error?: string;
}

const media = new Map<string, FakeMedia>();
const players: FakeVideoPlayer[] = [];
const support = { pictureInPicture: true, pictureInPictureStarts: 0 };

export class FakeVideoPlayer {
  status: 'idle' | 'loading' | 'readyToPlay' | 'error' = 'idle';
  playing = false;
  loop = false;
  duration = 0;
  released = false;
  timeUpdateEventInterval = 0;
  private _time = 0;
  private _playWhenReady = false;
  private readonly _listeners = new Map<string, Set<Listener>>();

  constructor(readonly uri: string | undefined) {
    players.push(this);
  }

  get currentTime(): number {
    return this._time;
  }

  set currentTime(seconds: number) {
    this._time = Math.max(0, this.duration > 0 ? Math.min(this.duration, seconds) : seconds);
  }

  addListener(event: string, listener: Listener): { remove: () => void } {
    const set = this._listeners.get(event) ?? new Set<Listener>();
    set.add(listener);
    this._listeners.set(event, set);
    return { remove: () => set.delete(listener) };
  }

  emit(event: string, payload?: unknown): void {
    for (const listener of [...(this._listeners.get(event) ?? [])]) (listener as (p: unknown) => void)(payload);
  }

  /** What ExoPlayer does with the source after `prepare`: buffering, then ready or an error. */
  prepare(): void {
    const found = this.uri === undefined ? undefined : media.get(this.uri);
    this._setStatus('loading');
    if (found === undefined || found.error !== undefined) {
      this._setStatus('error', { message: found?.error ?? 'Source error' });
      return;
    }
    this.duration = found.durationSeconds ?? 0;
    this.emit('sourceLoad', { videoSource: { uri: this.uri }, duration: this.duration, availableVideoTracks: [], availableSubtitleTracks: [], availableAudioTracks: [] });
    this._setStatus('readyToPlay');
    this._updatePlaying();
  }

  play(): void {
    this._playWhenReady = true;
    this._updatePlaying();
  }

  pause(): void {
    this._playWhenReady = false;
    this._setPlaying(false);
  }

  /** ExoPlayer plays while it is ready and asked to, and not at the end of the media. */
  private _updatePlaying(): void {
    if (this._playWhenReady && this.status === 'readyToPlay' && this._time < this.duration) this._setPlaying(true);
  }

  seekBy(seconds: number): void {
    this.currentTime = this._time + seconds;
  }

  replay(): void {
    this.currentTime = 0;
    this.play();
  }

  release(): void {
    this.released = true;
    this._listeners.clear();
  }

  /** The test's clock: plays on for `seconds`, with the time updates the interval asks for. */
  advance(seconds: number): void {
    const step = this.timeUpdateEventInterval > 0 ? this.timeUpdateEventInterval : seconds;
    let left = seconds;
    while (left > 0 && this.playing) {
      const moved = Math.min(step, left);
      left -= moved;
      this._time = Math.min(this.duration, this._time + moved);
      if (this.timeUpdateEventInterval > 0) {
        this.emit('timeUpdate', { currentTime: this._time, currentLiveTimestamp: null, currentOffsetFromLive: null, bufferedPosition: this.duration });
      }
      if (this._time >= this.duration) {
        this._setPlaying(false);
        this.emit('playToEnd');
        this._setStatus('idle');
      }
    }
  }

  private _setPlaying(playing: boolean): void {
    if (playing === this.playing) return;
    const old = this.playing;
    this.playing = playing;
    this.emit('playingChange', { isPlaying: playing, oldIsPlaying: old });
  }

  private _setStatus(status: FakeVideoPlayer['status'], error?: { message: string }): void {
    if (status === this.status) return;
    const oldStatus = this.status;
    this.status = status;
    this.emit('statusChange', { status, oldStatus, ...(error ? { error } : {}) });
  }
}

function uriOf(source: unknown): string | undefined {
  if (typeof source === 'string') return source;
  if (source !== null && typeof source === 'object' && typeof (source as { uri?: unknown }).uri === 'string') return (source as { uri: string }).uri;
  return undefined;
}

export function useVideoPlayer(source: unknown, setup?: (player: FakeVideoPlayer) => void): FakeVideoPlayer {
  const uri = uriOf(source);
  const [player, setPlayer] = useState(() => {
    const made = new FakeVideoPlayer(uri);
    setup?.(made);
    return made;
  });
  if (player.uri !== uri) {
    const made = new FakeVideoPlayer(uri);
    setup?.(made);
    setPlayer(made);
  }
  useEffect(() => {
    // The native player prepares its source once made; listeners attached in
    // the same commit hear it, as they do when the native events arrive.
    const timer = setTimeout(() => player.prepare(), 0);
    return () => {
      clearTimeout(timer);
      player.release();
    };
  }, [player]);
  return player;
}

export interface FakeVideoViewHandle {
  startPictureInPicture(): Promise<void>;
  enterFullscreen(): Promise<void>;
  exitFullscreen(): Promise<void>;
}

export const VideoView = forwardRef<FakeVideoViewHandle, { testID?: string; player: FakeVideoPlayer; allowsPictureInPicture?: boolean }>(function VideoView(
  { testID, allowsPictureInPicture },
  ref,
) {
  useImperativeHandle(ref, () => ({
    startPictureInPicture: async () => {
      if (!support.pictureInPicture) throw new Error('Picture in picture is not supported');
      support.pictureInPictureStarts += 1;
    },
    enterFullscreen: async () => undefined,
    exitFullscreen: async () => undefined,
  }));
  return <View testID={testID} accessibilityHint={allowsPictureInPicture ? 'pip' : undefined} />;
});

export function isPictureInPictureSupported(): boolean {
  return support.pictureInPicture;
}

/** Test controls: the media each address holds, the players made, picture-in-picture. */
export const videoDouble = {
  media,
  players,
  support,
  last(): FakeVideoPlayer {
    const player = players[players.length - 1];
    if (player === undefined) throw new Error('No video player was made');
    return player;
  },
  reset(): void {
    media.clear();
    players.length = 0;
    support.pictureInPicture = true;
    support.pictureInPictureStarts = 0;
  },
};
