import React, { useEffect, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { useColours } from '../../config/use_colours';
import { isJsonObject } from '../../lib/json';
import type { RootStackParamList } from '../../navigation/routes';
import type { DownloadMedia } from '../../services/downloads/task_table';
import { AppIcon, type IconName } from '../../widgets/app_icon';
import { BottomSheet } from '../../widgets/bottom_sheet';
import { CardFocusRing, useCardFocus } from '../../widgets/card_focus_ring';
import { ErrorState } from '../../widgets/error_state';
import { ARROW_KEY_STOP } from '../../widgets/use_arrow_key_focus';
import { useScaledType } from '../../widgets/type_scale';

/** One playable source of a title, as the service lists it. */
export interface PlayerEntry {
  type: string | undefined;
  name: string | undefined;
  server: string | undefined;
  url: string | undefined;
  /** "720p", when the service names one. */
  quality?: string;
  /** A guest must sign in before playing it. */
  authRequired: boolean;
}

export type PlayerHandOff = RootStackParamList['VideoPlayer'];

function textOrUndefined(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

/** Reads one entry of a players list; an element that is not an object throws. */
export function readPlayerEntry(json: unknown): PlayerEntry {
  if (!isJsonObject(json)) throw new Error('A player entry must be an object');
  return {
    type: textOrUndefined(json.type),
    name: textOrUndefined(json.name),
    server: textOrUndefined(json.server),
    url: textOrUndefined(json.url),
    ...(typeof json.quality === 'string' && json.quality !== '' ? { quality: json.quality } : {}),
    authRequired: json.auth_required === true,
  };
}

/** Which list a sheet offers: a movie's streams, a movie's downloads, or one episode's streams. */
export type PlayerChoiceVariant = 'players' | 'downloads' | 'episode';

export type PlayerBadge = 'play' | 'trailer' | 'download';

export interface PlayerRow {
  entry: PlayerEntry;
  title: string;
  subtitle: string;
  badge: PlayerBadge;
}

export type PlayerChoice =
  | { kind: 'message'; text: string }
  | { kind: 'rows'; rows: PlayerRow[] }
  // The request itself failed: said as such, with its reason, never as "no players".
  | { kind: 'failed'; title: string; reason?: string };

/** What the service's call gave: its value, or that it failed and why. */
export type LoadOutcome = { failed: true; reason?: string } | { failed: false; value: unknown };

const isStreaming = (entry: PlayerEntry) => entry.type !== 'download' && entry.type !== 'torrent';

function streamingRow(entry: PlayerEntry, position: number): PlayerRow {
  const trailer = entry.type === 'trailer';
  return {
    entry,
    title: entry.name ?? `Player ${position}`,
    subtitle: entry.server ?? (trailer ? 'Trailer' : `Server ${position}`),
    badge: trailer ? 'trailer' : 'play',
  };
}

function downloadRow(entry: PlayerEntry, position: number): PlayerRow {
  return {
    entry,
    title: entry.name ?? `Download ${position}`,
    subtitle: entry.server ?? `Download Server ${position}`,
    badge: 'download',
  };
}

const MESSAGES: Record<PlayerChoiceVariant, { failed: string; none: string }> = {
  players: { failed: 'No players available', none: 'No streaming players available' },
  downloads: { failed: 'No downloads available', none: 'No download links available' },
  episode: { failed: 'Failed to load players', none: 'No players available' },
};

const REQUEST_FAILED: Record<PlayerChoiceVariant, string> = {
  players: "Couldn't load the players",
  downloads: "Couldn't load the downloads",
  episode: 'Failed to load players',
};

/**
 * What a sheet shows for the service's answer. A movie's sheets are given the
 * players list; an episode's sheet the episode answer with its `players`.
 */
export function playerChoice(variant: PlayerChoiceVariant, outcome: LoadOutcome): PlayerChoice {
  const messages = MESSAGES[variant];
  const failed: PlayerChoice = { kind: 'message', text: messages.failed };
  if (outcome.failed) return { kind: 'failed', title: REQUEST_FAILED[variant], reason: outcome.reason };

  let list: unknown;
  if (variant === 'episode') {
    if (!isJsonObject(outcome.value)) return failed;
    const players = outcome.value.players;
    list = players === undefined || players === null ? [] : players;
  } else {
    list = outcome.value;
    if (Array.isArray(list) && list.length === 0) return failed;
  }
  if (!Array.isArray(list)) return failed;

  let entries: PlayerEntry[];
  try {
    entries = list.map(readPlayerEntry);
  } catch {
    return failed;
  }
  const rows =
    variant === 'downloads'
      ? entries.filter((entry) => entry.type === 'download').map((entry, i) => downloadRow(entry, i + 1))
      : entries.filter(isStreaming).map((entry, i) => streamingRow(entry, i + 1));
  return rows.length === 0 ? { kind: 'message', text: messages.none } : { kind: 'rows', rows };
}

/**
 * What the player is handed for an entry, or undefined when the entry has no
 * address. `title` names a file the played page may offer for download.
 */
export function playerHandOff(entry: PlayerEntry, title: string, media?: DownloadMedia): PlayerHandOff | undefined {
  if (entry.url === undefined || entry.url === '') return undefined;
  const handOff: PlayerHandOff = { url: entry.url, name: entry.name ?? 'Player', type: entry.type ?? 'video', title };
  if (media !== undefined) handOff.media = entry.quality !== undefined ? { ...media, quality: entry.quality } : media;
  return handOff;
}

const BADGE_ICON: Record<PlayerBadge, IconName> = { play: 'play-arrow', trailer: 'movie', download: 'download' };

export interface PlayerChoiceSheetProps {
  testID: string;
  heading: string;
  headingLines?: number;
  variant: PlayerChoiceVariant;
  /** Asks the service; called each time the sheet opens. */
  load: () => Promise<unknown>;
  /** A row was tapped; runs once the sheet has closed. */
  onChoose: (entry: PlayerEntry) => void;
  onClosed: () => void;
}

/** The modal list of a title's players or downloads; asks the service each time it opens. */
export function PlayerChoiceSheet({ testID, heading, headingLines, variant, load, onChoose, onClosed }: PlayerChoiceSheetProps) {
  const styles = useScaledType(sheet);
  const [choice, setChoice] = useState<PlayerChoice | undefined>(undefined);
  // Bumped by Retry: one request per opening of the sheet and per retry.
  const [attempt, setAttempt] = useState(0);

  useEffect(() => {
    let shown = true;
    load().then(
      (value) => {
        if (shown) setChoice(playerChoice(variant, { failed: false, value }));
      },
      (error: unknown) => {
        const reason = error instanceof Error ? error.message : undefined;
        if (shown) setChoice(playerChoice(variant, { failed: true, reason }));
      },
    );
    return () => {
      shown = false;
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [attempt]);

  const retry = () => {
    setChoice(undefined);
    setAttempt((n) => n + 1);
  };

  const colours = useColours();
  const primary = colours.primary;
  const secondary = colours.configured.textSecondary;

  return (
    <BottomSheet testID={testID} title={heading} titleLines={headingLines} onClosed={onClosed}>
      {(close) => {
        if (choice === undefined) {
          return (
            <View style={styles.status} testID={`${testID}-loading`}>
              <ActivityIndicator size="large" color={primary} accessibilityLabel="Loading" />
            </View>
          );
        }
        if (choice.kind === 'failed') {
          return (
            <ErrorState
              testID={`${testID}-error`}
              variant="inline"
              title={choice.title}
              message={choice.reason}
              onRetry={retry}
            />
          );
        }
        if (choice.kind === 'message') {
          return (
            <View style={styles.status}>
              <Text style={[styles.message, { color: secondary }]}>{choice.text}</Text>
            </View>
          );
        }
        return choice.rows.map((row, index) => (
          <PlayerOptionRow
            key={index}
            testID={`${testID}-option-${index}`}
            row={row}
            round={variant === 'episode'}
            onPress={() => close(() => onChoose(row.entry))}
          />
        ));
      }}
    </BottomSheet>
  );
}

function PlayerOptionRow({
  testID,
  row,
  round,
  onPress,
}: {
  testID: string;
  row: PlayerRow;
  round: boolean;
  onPress: () => void;
}) {
  const styles = useScaledType(sheet);
  const colours = useColours();
  const badgeColor =
    row.badge === 'download' ? colours.fixed.success : row.badge === 'trailer' ? colours.fixed.redFill : colours.primary;
  // A row spans the sheet, whose edges would cut a ring drawn round it: the ring goes inside.
  const focus = useCardFocus();
  return (
    <Pressable
      {...ARROW_KEY_STOP}
      {...focus.handlers}
      testID={testID}
      accessibilityRole="button"
      onPress={onPress}
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
    >
      <View style={[styles.badge, round && styles.round, { backgroundColor: badgeColor }]}>
        <AppIcon name={BADGE_ICON[row.badge]} size={24} color={colours.fixed.white} />
      </View>
      <View style={styles.texts}>
        <Text testID={`${testID}-title`} numberOfLines={1} style={[styles.title, { color: colours.configured.text }]}>
          {row.title}
        </Text>
        <Text testID={`${testID}-subtitle`} numberOfLines={1} style={[styles.subtitle, { color: colours.configured.textSecondary }]}>
          {row.subtitle}
        </Text>
      </View>
      {row.entry.authRequired && (
        <View style={[styles.login, { backgroundColor: colours.fixed.orange }]}>
          <Text testID={`${testID}-login`} style={[styles.loginText, { color: colours.fixed.black }]}>
            LOGIN
          </Text>
        </View>
      )}
      <AppIcon name="chevron-right" size={24} color={colours.configured.textSecondary} />
      <CardFocusRing focused={focus.focused} radius={8} />
    </Pressable>
  );
}

const sheet = StyleSheet.create({
  status: { minHeight: 120, alignItems: 'center', justifyContent: 'center', padding: 16 },
  message: { fontSize: 15, textAlign: 'center' },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 10, paddingHorizontal: 4 },
  pressed: { opacity: 0.7 },
  badge: { width: 44, height: 44, borderRadius: 8, alignItems: 'center', justifyContent: 'center' },
  round: { borderRadius: 22 },
  texts: { flex: 1, gap: 2 },
  title: { fontSize: 15, fontWeight: '600' },
  subtitle: { fontSize: 13 },
  // Dark text: white on this orange does not read.
  login: { borderRadius: 4, paddingHorizontal: 6, paddingVertical: 2 },
  loginText: { fontSize: 11, fontWeight: '700', letterSpacing: 0.5 },
});
