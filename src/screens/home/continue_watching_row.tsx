import React, { useCallback, useEffect, useState } from 'react';
import { Platform, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useFocusEffect } from '@react-navigation/native';

import { useColours } from '../../config/use_colours';
import { failureText } from '../../lib/failure_text';
import { useShown } from '../../lib/use_shown';
import { formatPlaybackTime, resumeDecision } from '../../services/playback_resume';
import { DownloadTaskStatus } from '../../services/downloads/task_status';
import { PosterImage } from '../../widgets/poster_image';
import { downloadOperations, type DownloadTaskRecord } from '../../services/download_operations';
import { logger } from '../../lib/logger';
import { TAB_HOME } from '../../providers/navigation_provider';
import { headingProps } from '../../widgets/heading';
import { CardFocusRing, useCardFocus } from '../../widgets/card_focus_ring';
import { tabContentAnchor, tvFocusProps, useFocusAnchor, useFocusAnchorHandle } from '../../widgets/tv_focus';
import { ARROW_KEY_STOP } from '../../widgets/use_arrow_key_focus';

/**
 * The flat form of a task that one card draws. Its taskId is both the React key and the value
 * handed back through onOpen.
 */
export interface ContinueWatchingItem {
  taskId: string;
  /**
   * Media name first, then the file name, then 'Unknown'. The fallbacks step in for null or
   * undefined only, so an empty name stays empty.
   */
  name: string;
  poster: string | undefined;
  positionSeconds: number;
  /**
   * In seconds like the position. A zero is possible in this type, so the card checks for it
   * before dividing.
   */
  durationSeconds: number;
}

/**
 * Finished downloads the viewer started and has not finished, newest viewing
 * first: those the player would offer to resume.
 */
export function continueWatchingItems(tasks: readonly DownloadTaskRecord[]): ContinueWatchingItem[] {
  // The filter returns a new array, so the in-place sort that follows leaves the caller's list
  // alone. Sorting by b minus a puts the larger updatedAt first: 300 comes before 100. The zero
  // fallbacks satisfy the type checker, since tasks without playback are already gone.
  return tasks
    .filter((task) => {
      const playback = task.playback;
      // The undefined check has to stand before resumeDecision, whose arguments are read from
      // playback.
      return task.status === DownloadTaskStatus.complete && playback !== undefined && resumeDecision(playback.positionSeconds, playback.durationSeconds).kind === 'resume';
    })
    .sort((a, b) => (b.playback?.updatedAt ?? 0) - (a.playback?.updatedAt ?? 0))
    .map((task) => ({
      taskId: task.taskId,
      name: task.media?.name ?? task.filename ?? 'Unknown',
      poster: task.media?.poster,
      positionSeconds: task.playback?.positionSeconds ?? 0,
      durationSeconds: task.playback?.durationSeconds ?? 0,
    }));
}

/** The home tab's row of downloads to go on watching; takes no room when there are none. Needs no connection. */
export function ContinueWatchingRow({
  onOpen,
  inView = true,
}: {
  onOpen: (taskId: string) => void;
  /** The home tab is the one in view (on a television its first card is then a focus anchor). */
  inView?: boolean;
}) {
  const colours = useColours();
  const [items, setItems] = useState<ContinueWatchingItem[]>([]);
  const shownRef = useShown();

  const load = useCallback(async () => {
    try {
      const tasks = await downloadOperations().loadTasks();
      if (shownRef.current) setItems(continueWatchingItems(tasks));
    } catch (error) {
      logger.error(`ContinueWatching: Error loading downloads: ${failureText(error)}`);
    }
  }, [shownRef]);

  useEffect(() => {
    const service = downloadOperations();
    const reload = () => void load();
    // Positions saved by the player, and downloads removed or finished.
    service.addPlaybackListener(reload);
    service.addListener(reload);
    return () => {
      service.removePlaybackListener(reload);
      service.removeListener(reload);
    };
  }, [load]);

  // On first showing, and back from the player or the downloads page.
  useFocusEffect(
    useCallback(() => {
      void load();
    }, [load]),
  );

  if (items.length === 0) return null;
  return (
    <View testID="continue-watching" style={styles.block}>
      <Text {...headingProps(2)} style={[styles.heading, { color: colours.configured.text }]}>
        Continue Watching
      </Text>
      <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.row}>
        {items.map((item, index) => (
          <ContinueWatchingCard key={item.taskId} item={item} onOpen={onOpen} first={index === 0 && inView} />
        ))}
      </ScrollView>
    </View>
  );
}

/** One download to go on watching: its poster with the share seen, its name and the time left. */
function ContinueWatchingCard({ item, onOpen, first }: { item: ContinueWatchingItem; onOpen: (taskId: string) => void; first: boolean }) {
  const colours = useColours();
  const focus = useCardFocus();
  // A television: this row is the page's first under the carousel; its first card leads ← to the rail.
  const anchor = useFocusAnchor(FIRST_CARD_ANCHORS, first);
  const tvFocus = tvFocusProps({
    up: useFocusAnchorHandle('hero-action'),
    left: useFocusAnchorHandle(first ? 'rail-selected' : undefined),
  });
  const share = item.durationSeconds > 0 ? Math.min(1, item.positionSeconds / item.durationSeconds) : 0;
  const left = `${formatPlaybackTime(Math.max(0, item.durationSeconds - item.positionSeconds))} left`;
  return (
    <Pressable
      {...ARROW_KEY_STOP}
      {...focus.handlers}
      {...tvFocus}
      ref={first ? anchor : undefined}
      focusable
      testID={`continue-${item.taskId}`}
      accessibilityRole="button"
      // Named by its visible texts (title, time left), so the name a voice user says is the one shown: the
      // web takes them from the content (a label would also have to hold the poster's placeholder glyph),
      // Android from this label; the bar below is hidden so that its raw value is no part of the name.
      accessibilityLabel={Platform.OS === 'web' ? undefined : `${item.name}, ${left}`}
      onPress={() => onOpen(item.taskId)}
      style={({ pressed }) => [styles.card, pressed && styles.pressed]}
    >
      <View style={[styles.posterFrame, { backgroundColor: colours.fixed.darkGrey }]}>
        <PosterImage uri={item.poster} placeholderIcon="movie" failureIcon="movie" style={styles.poster} />
        <View
          testID={`continue-progress-${item.taskId}`}
          aria-hidden
          importantForAccessibility="no-hide-descendants"
          accessibilityRole="progressbar"
          accessibilityLabel={`${item.name} watched`}
          accessibilityValue={{ min: 0, max: 100, now: Math.round(share * 100) }}
          aria-valuemin={0}
          aria-valuemax={100}
          aria-valuenow={Math.round(share * 100)}
          style={[styles.track, { backgroundColor: colours.fixed.progressTrack }]}
        >
          <View style={[styles.fill, { width: `${share * 100}%`, backgroundColor: colours.primary }]} />
        </View>
        <CardFocusRing focused={focus.focused} radius={8} />
      </View>
      <Text numberOfLines={1} style={[styles.name, { color: colours.configured.text }]}>
        {item.name}
      </Text>
      <Text numberOfLines={1} style={[styles.left, { color: colours.configured.textSecondary }]}>
        {left}
      </Text>
    </Pressable>
  );
}

// Above every poster section: the lowest ranks.
const FIRST_CARD_ANCHORS = { 'home-first-row': 0, [tabContentAnchor(TAB_HOME)]: 1 };

/**
 * The frame clips its children, so the poster and the track along its bottom edge follow the
 * rounded corners. Card and frame share the width of 112; change them together.
 */
const styles = StyleSheet.create({
  block: { marginTop: 16, gap: 10 },
  heading: { fontSize: 20, fontWeight: '700', paddingHorizontal: 16 },
  row: { paddingHorizontal: 16, gap: 12 },
  card: { width: 112, gap: 4 },
  pressed: { opacity: 0.8 },
  posterFrame: { width: 112, height: 168, borderRadius: 8, overflow: 'hidden' },
  poster: { flex: 1 },
  track: { position: 'absolute', left: 0, right: 0, bottom: 0, height: 5 },
  fill: { height: 5 },
  name: { fontSize: 13, fontWeight: '600' },
  left: { fontSize: 12 },
});
