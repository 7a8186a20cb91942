import { Platform } from 'react-native';
import { isPictureInPictureSupported, type VideoPlayer } from 'expo-video';

// expo-video plays local files and content addresses on Android (ExoPlayer)
// and drives a <video> element on the web; the same calls serve both.
export { VideoView, useVideoPlayer } from 'expo-video';
export type { VideoPlayer, VideoPlayerStatus, VideoSource } from 'expo-video';

/** Android's picture-in-picture, where the device offers it; not offered on the web. */
export function offersPictureInPicture(): boolean {
  if (Platform.OS !== 'android') return false;
  try {
    return isPictureInPictureSupported();
  } catch {
    return false;
  }
}

/** The film's loudness, 0 to 1, and whether it is muted (setters on the native object). */
export function setPlayerVolume(player: VideoPlayer, level: number, muted: boolean): void {
  player.volume = level;
  player.muted = muted;
}

/** Moves the player to a time in seconds (a setter on the native object, kept out of the screens' render code). */
export function seekPlayerTo(player: VideoPlayer, seconds: number): void {
  player.currentTime = seconds;
}
