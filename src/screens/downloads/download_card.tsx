import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { DownloadTaskStatus as DownloadStatus } from '../../services/downloads/task_status';
import type { WaitReason } from '../../services/downloads/task_table';
import { AppIcon, type IconName } from '../../widgets/app_icon';
import { formatBytes, formatRate, formatTimeLeft } from './download_figures';
import { PosterImage } from '../../widgets/poster_image';
import { ARROW_KEY_STOP } from '../../widgets/use_arrow_key_focus';
import { useScaledType } from '../../widgets/type_scale';

/**
 * Passed on so that the list can take the status values and the card from one module.
 */
export { DownloadStatus };

/** What a card shows of one task. */
export interface DownloadCardTask {
  taskId: string;
  status: number;
  /** Whole percent, 0 to 100. */
  progress: number;
  fileName: string | undefined;
  /** The title's name, poster and the entry's quality, when the download was started from a title. */
  title?: string;
  poster?: string;
  quality?: string;
  /** Bytes on storage now. */
  bytesOnStorage?: number;
  /** The file's whole size, once the server told it. */
  bytesTotal?: number;
  /** While running, once measured. */
  bytesPerSecond?: number;
  /** Running, but no byte has arrived for a while. */
  stalled?: boolean;
  /** Why a failed task failed. */
  failureReason?: string;
  secondsLeft?: number;
  /** The poster opens the title's page. */
  opensTitle?: boolean;
  /** A finished file's folder as the user finds it: "Download/Movies", or "App storage". */
  savedIn?: string;
  /** Why it does not move, when the manager told. */
  waitReason?: WaitReason;
}

export const DOWNLOAD_ON_MOBILE_DATA = 'Download now on mobile data';

/** "1st", "2nd", "3rd", "11th", "22nd". */
function ordinal(n: number): string {
  const tens = n % 100;
  const suffix = tens >= 11 && tens <= 13 ? 'th' : n % 10 === 1 ? 'st' : n % 10 === 2 ? 'nd' : n % 10 === 3 ? 'rd' : 'th';
  return `${n}${suffix}`;
}

/** Why a waiting task waits, in words; undefined when it is not waiting or nobody told why. */
export function waitText(reason: WaitReason | undefined): string | undefined {
  switch (reason?.kind) {
    case 'wifi':
      return 'Waiting for Wi-Fi';
    case 'connection':
      return 'Waiting for a connection';
    case 'slot':
      return reason.place === undefined ? 'Waiting for a free slot' : `Waiting for a free slot · ${ordinal(reason.place)} in line`;
    case 'viewer':
      return 'Paused by you';
    case 'space':
      return reason.neededBytes === undefined ? 'Not enough space on the device' : `Not enough space: ${formatBytes(reason.neededBytes)} more needed`;
    default:
      return undefined;
  }
}

/**
 * The values also serve as keys of the heading table and as part of the list's test ids.
 */
export type DownloadSection = 'inProgress' | 'completed' | 'failed';

/**
 * Typed as a Record over DownloadSection, so adding a section without a heading does not compile.
 */
export const SECTION_TITLES: Readonly<Record<DownloadSection, string>> = {
  inProgress: 'In Progress',
  completed: 'Completed',
  failed: 'Failed',
};

/** Which section lists a task; undefined (and unknown) states are in none. */
export function sectionOf(status: number): DownloadSection | undefined {
  // Paused tasks are listed as in progress although isActive is false for them, so they sit in
  // that section without a progress bar. Canceled tasks share the failed section and its Retry
  // button.
  switch (status) {
    case DownloadStatus.running:
    case DownloadStatus.enqueued:
    case DownloadStatus.paused:
      return 'inProgress';
    case DownloadStatus.complete:
      return 'completed';
    case DownloadStatus.failed:
    case DownloadStatus.canceled:
      return 'failed';
    // The list compares this result with each section's name, so undefined matches none and the
    // task gets no card.
    default:
      return undefined;
  }
}

/** Running and waiting tasks keep the list refreshing; paused ones do not. */
export function isActive(status: number): boolean {
  // Also decides whether the card draws its progress bar, so a change here affects both the
  // refresh timer and the layout.
  return status === DownloadStatus.running || status === DownloadStatus.enqueued;
}

export function statusText(task: Pick<DownloadCardTask, 'status' | 'progress' | 'waitReason'>): string {
  switch (task.status) {
    case DownloadStatus.enqueued:
      return waitText(task.waitReason) ?? 'Waiting...';
    case DownloadStatus.running:
      return `Downloading... ${task.progress}%`;
    case DownloadStatus.paused:
      return `Paused at ${task.progress}%`;
    case DownloadStatus.complete:
      return 'Completed';
    case DownloadStatus.failed:
      return 'Failed';
    case DownloadStatus.canceled:
      return 'Canceled';
    default:
      return 'Unknown';
  }
}

export type DownloadAction = 'pause' | 'resume' | 'cancel' | 'retry' | 'open' | 'delete' | 'play' | 'openTitle' | 'mobileData';

/** The card's colours: the configured ones, plus fixed state colours. */
export interface DownloadCardColors {
  card: string;
  text: string;
  secondary: string;
  primary: string;
  error: string;
  paused: string;
  complete: string;
  /** The empty part of a progress bar. */
  track: string;
}

/**
 * The tone is a key into the card's toneColor table, so a new tone needs a colour there.
 */
interface ButtonLook {
  action: DownloadAction;
  icon: IconName;
  label: string;
  tone: 'primary' | 'error' | 'plain';
}

/** The buttons at the card's right, left one first: two, and Play beside Open for a finished file. */
export function actionButtons(status: number): ButtonLook[] {
  // The action doubles as React key and as part of the test id, so it must not occur twice in one
  // returned list.
  switch (status) {
    case DownloadStatus.enqueued:
    case DownloadStatus.running:
      return [
        { action: 'pause', icon: 'pause', label: 'Pause', tone: 'plain' },
        { action: 'cancel', icon: 'close', label: 'Cancel', tone: 'error' },
      ];
    case DownloadStatus.paused:
      return [
        { action: 'resume', icon: 'play-arrow', label: 'Resume', tone: 'primary' },
        { action: 'cancel', icon: 'close', label: 'Cancel', tone: 'error' },
      ];
    case DownloadStatus.complete:
      return [
        { action: 'play', icon: 'play-circle-filled', label: 'Play', tone: 'primary' },
        { action: 'open', icon: 'open-in-new', label: 'Open', tone: 'primary' },
        { action: 'delete', icon: 'delete', label: 'Delete', tone: 'error' },
      ];
    case DownloadStatus.failed:
    case DownloadStatus.canceled:
      return [
        { action: 'retry', icon: 'refresh', label: 'Retry', tone: 'primary' },
        { action: 'delete', icon: 'delete', label: 'Delete', tone: 'error' },
      ];
    // With an unknown state it is not clear which operation would apply, so no button is offered.
    default:
      return [];
  }
}

/**
 * Failed and canceled share one icon and colour; the status text is what tells them apart. Waiting
 * and unknown states use the muted secondary colour.
 */
function statusIcon(status: number, colors: DownloadCardColors): { name: IconName; color: string } {
  switch (status) {
    case DownloadStatus.enqueued:
      return { name: 'hourglass-empty', color: colors.secondary };
    case DownloadStatus.running:
      return { name: 'downloading', color: colors.primary };
    case DownloadStatus.paused:
      return { name: 'pause-circle', color: colors.paused };
    case DownloadStatus.complete:
      return { name: 'check-circle', color: colors.complete };
    case DownloadStatus.failed:
    case DownloadStatus.canceled:
      return { name: 'error', color: colors.error };
    default:
      return { name: 'help', color: colors.secondary };
  }
}

export interface DownloadCardProps {
  task: DownloadCardTask;
  colors: DownloadCardColors;
  onAction: (action: DownloadAction, taskId: string) => void;
  /** A narrow window: a row of three buttons goes under the texts, so that the name keeps its room. */
  narrow?: boolean;
}

/** One task: its state, name, buttons and, while it runs or waits, its progress. */
export const DownloadCard = React.memo(function DownloadCard({ task, colors, onAction, narrow = false }: DownloadCardProps) {
  const styles = useScaledType(sheet);
  const name = task.fileName === undefined || task.fileName === '' ? 'Unknown' : task.fileName;
  const icon = statusIcon(task.status, colors);
  const progress = Math.max(0, Math.min(100, task.progress));
  const toneColor = { primary: colors.primary, error: colors.error, plain: colors.text };
  const details = detailsText(task);
  // A waiting task says why in its status; a paused or stopped one under it; a failed one why it failed.
  const failure = task.status === DownloadStatus.failed ? failureReasonText(task.failureReason) : undefined;
  const reason = failure ?? (task.status === DownloadStatus.enqueued ? undefined : waitText(task.waitReason));
  const reasonIsError = failure !== undefined || task.waitReason?.kind === 'space';
  const waitsForWifi = task.status === DownloadStatus.enqueued && task.waitReason?.kind === 'wifi';
  const hasTitle = task.title !== undefined;
  const buttonLooks = actionButtons(task.status);
  const buttonsBelow = narrow && buttonLooks.length > 2;
  const buttons = buttonLooks.map((button) => (
    <Pressable
      {...ARROW_KEY_STOP}
      key={button.action}
      testID={`download-${button.action}-${task.taskId}`}
      accessibilityRole="button"
      accessibilityLabel={`${button.label} ${name}`}
      onPress={() => onAction(button.action, task.taskId)}
      hitSlop={4}
      style={({ pressed }) => [styles.button, pressed && styles.pressed]}
    >
      <AppIcon name={button.icon} color={toneColor[button.tone]} />
    </Pressable>
  ));
  const poster = hasTitle ? (
    <PosterImage uri={task.poster} placeholderIcon="movie" failureIcon="movie" iconSize={22} style={styles.poster} />
  ) : null;
  return (
    <View testID={`download-card-${task.taskId}`} style={[styles.card, { backgroundColor: colors.card }]}>
      <View style={styles.row}>
        {poster !== null &&
          (task.opensTitle ? (
            <Pressable
              {...ARROW_KEY_STOP}
              testID={`download-poster-${task.taskId}`}
              accessibilityRole="link"
              accessibilityLabel={`Open ${task.title ?? name}`}
              onPress={() => onAction('openTitle', task.taskId)}
              style={({ pressed }) => pressed && styles.pressed}
            >
              {poster}
            </Pressable>
          ) : (
            <View testID={`download-poster-${task.taskId}`}>{poster}</View>
          ))}
        <AppIcon name={icon.name} size={hasTitle ? 24 : 32} color={icon.color} />
        <View style={styles.texts}>
          {hasTitle && (
            <Text testID={`download-title-${task.taskId}`} numberOfLines={1} ellipsizeMode="tail" style={[styles.title, { color: colors.text }]}>
              {task.title}
            </Text>
          )}
          <Text
            testID={`download-name-${task.taskId}`}
            numberOfLines={1}
            ellipsizeMode="tail"
            style={[hasTitle ? styles.fileName : styles.name, { color: hasTitle ? colors.secondary : colors.text }]}
          >
            {name}
          </Text>
          <Text testID={`download-status-${task.taskId}`} style={[styles.status, { color: colors.secondary }]}>
            {statusText(task)}
          </Text>
          {reason !== undefined && (
            <Text
              testID={`download-reason-${task.taskId}`}
              numberOfLines={3}
              style={[styles.details, { color: reasonIsError ? colors.error : colors.secondary }]}
            >
              {reason}
            </Text>
          )}
          {details !== '' && (
            <Text testID={`download-details-${task.taskId}`} numberOfLines={2} style={[styles.details, { color: colors.secondary }]}>
              {details}
            </Text>
          )}
        </View>
        {!buttonsBelow && buttons}
      </View>
      {buttonsBelow && (
        <View testID={`download-buttons-${task.taskId}`} style={styles.buttonsBelow}>
          {buttons}
        </View>
      )}
      {waitsForWifi && (
        <Pressable
          {...ARROW_KEY_STOP}
          testID={`download-mobileData-${task.taskId}`}
          accessibilityRole="button"
          onPress={() => onAction('mobileData', task.taskId)}
          style={({ pressed }) => [styles.textButton, { borderColor: colors.primary }, pressed && styles.pressed]}
        >
          <Text style={[styles.textButtonLabel, { color: colors.primary }]}>{DOWNLOAD_ON_MOBILE_DATA}</Text>
        </Pressable>
      )}
      {isActive(task.status) && (
        <View
          testID={`download-progress-${task.taskId}`}
          accessibilityRole="progressbar"
          accessibilityLabel={`${name} progress`}
          accessibilityValue={{ min: 0, max: 100, now: progress }}
          style={[styles.track, { backgroundColor: colors.track }]}
        >
          <View style={[styles.fill, { width: `${progress}%`, backgroundColor: colors.primary }]} />
        </View>
      )}
    </View>
  );
});

/** A failed transfer's reason as a viewer reads it: an error status is said in words, other reasons as the transfer gave them. */
export function failureReasonText(reason: string | undefined): string | undefined {
  if (reason === undefined || reason.trim() === '') return undefined;
  const status = /^HTTP (\d{3})$/.exec(reason.trim());
  return status ? `The server answered with error ${status[1]}` : reason.trim();
}

/** "12.3 MB of 40.0 MB" while the file is not whole yet; the size alone once it is, or while nobody knows the total. */
function sizeText(task: DownloadCardTask): string | undefined {
  const received = task.bytesOnStorage ?? 0;
  const total = task.bytesTotal;
  const whole = task.status === DownloadStatus.complete;
  if (total !== undefined && total > 0 && !whole) return `${formatBytes(received)} of ${formatBytes(total)}`;
  return received > 0 ? formatBytes(received) : undefined;
}

/**
 * Quality, bytes so far beside the whole size, while the file arrives speed
 * and time left (or "stalled" when nothing arrives), once finished its
 * folder: "1080p · 12.3 MB of 40.0 MB · 1.2 MB/s · 45 s left".
 */
export function detailsText(task: DownloadCardTask): string {
  const parts: string[] = [];
  if (task.quality !== undefined && task.quality !== '') parts.push(task.quality);
  const size = sizeText(task);
  if (size !== undefined) parts.push(size);
  if (task.status === DownloadStatus.running && task.stalled === true) {
    parts.push('stalled');
  } else if (task.status === DownloadStatus.running && task.bytesPerSecond !== undefined && task.bytesPerSecond > 0) {
    parts.push(formatRate(task.bytesPerSecond));
    if (task.secondsLeft !== undefined && Number.isFinite(task.secondsLeft)) parts.push(formatTimeLeft(task.secondsLeft));
  }
  if (task.savedIn !== undefined) parts.push(task.savedIn);
  return parts.join(' · ');
}

/**
 * The closing slash is part of the prefix, so what remains after cutting it starts directly with
 * the folder's name.
 */
const SHARED_STORAGE = '/storage/emulated/0/';

/** Where a finished file is: its folder in the device's shared storage, or the app's own storage. */
export function savedInText(savedDir: string): string {
  // "/storage/emulated/0/Download/Movies/" loses its 20-character prefix and then the trailing
  // slash, leaving "Download/Movies". Any path without the prefix is reported as app storage.
  return savedDir.startsWith(SHARED_STORAGE) ? savedDir.substring(SHARED_STORAGE.length).replace(/\/+$/, '') : 'App storage';
}

const sheet = StyleSheet.create({
  card: { borderRadius: 12, padding: 12, marginBottom: 10 },
  poster: { width: 44, height: 66, borderRadius: 6, overflow: 'hidden' },
  title: { fontSize: 15, fontWeight: '700' },
  fileName: { fontSize: 12, marginTop: 1 },
  details: { fontSize: 12, marginTop: 2 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  texts: { flex: 1, minWidth: 0 },
  name: { fontSize: 15, fontWeight: '600' },
  status: { fontSize: 13, marginTop: 2 },
  buttonsBelow: { flexDirection: 'row', justifyContent: 'flex-end', gap: 10, marginTop: 6 },
  button: { width: 40, height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center' },
  pressed: { opacity: 0.7 },
  textButton: { alignSelf: 'flex-start', borderWidth: 1, borderRadius: 8, paddingHorizontal: 12, paddingVertical: 6, marginTop: 10 },
  textButtonLabel: { fontSize: 13, fontWeight: '600' },
  track: { height: 4, borderRadius: 2, marginTop: 10, overflow: 'hidden' },
  fill: { height: 4, borderRadius: 2 },
});
