/*
 * Shows a summary of one movie or TV show in a sheet that slides up from the bottom, with a button
 * leading to the full details. A request placed in the shared controller notifies the host, which
 * mounts a sheet for it. The backdrop, the modal's close request, a downward drag and the details
 * button all go through the same closing slide, and only when that ends is the request cleared. An
 * action handed over at closing waits in the controller until the host has rendered without a
 * sheet, so it never runs while the modal is still up.
 */
import React, { useEffect, useState, type ReactNode } from 'react';
import {
  Animated,
  Easing,
  Modal,
  PanResponder,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
  type GestureResponderHandlers,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useColours } from '../config/use_colours';
import { isoYear } from '../models/json_readers';
import { formatRating, type Movie } from '../models/movie';
import type { TvShow } from '../models/tv_show';
import { ChangeNotifier } from '../lib/change_notifier';
import { useNotifierVersion } from '../lib/use_notifier_version';
import { AppIcon } from './app_icon';
import { FocusTrap } from './focus_trap';
import { PosterImage } from './poster_image';
import { headingProps } from './heading';

const OPEN_MS = 250;
/**
 * The fallback timer in `close` is this plus 150, so it fires at 350 ms, after a normal slide has
 * ended.
 */
const CLOSE_MS = 200;
// A drag further than this, or a flick faster than this, closes the sheet.
const DISMISS_DRAG = 80;
/**
 * Compared with the gesture's `vy`, in points per millisecond: 0.8 is 800 points a second. An
 * upward flick has a negative `vy` and never passes.
 */
const DISMISS_VELOCITY = 0.8;
/**
 * The web has no native animation driver. Elsewhere it can be used because the offset feeds only a
 * transform and an opacity; a layout property such as height could not be driven this way.
 */
const useNativeDriver = Platform.OS !== 'web';

/**
 * `kind` tells which of `movie` and `tvShow` is present, so check it before reading either.
 * `followUp` runs only when the sheet is left through its details button.
 */
type QuickInfoContent =
  | { kind: 'movie'; movie: Movie; followUp: () => void }
  | { kind: 'tvShow'; tvShow: TvShow; followUp: () => void };

/**
 * The id sets two showings apart even when both are for the same title.
 */
type QuickInfoRequest = QuickInfoContent & { id: number };

/** The one open quick-info sheet, and what is to run once it has gone. */
export class QuickInfoController extends ChangeNotifier {
  /**
   * Undefined means that no sheet is open.
   */
  private _current: QuickInfoRequest | undefined;
  private _nextId = 1;
  /**
   * Actions stay queued through any render that still has a sheet, and run in the order they were
   * added.
   */
  private _afterClose: (() => void)[] = [];

  get current(): QuickInfoRequest | undefined {
    return this._current;
  }

  /**
   * A sheet already open is replaced at once, without its closing slide, and its follow-up is not
   * queued. Each call takes a fresh id, so showing the same title again also starts a new sheet.
   */
  show(content: QuickInfoContent): void {
    this._current = { ...content, id: this._nextId++ };
    this.notifyListeners();
  }

  /** Closes sheet `id` (a sheet already replaced or closed stays untouched); `then` runs once it is off the screen. */
  close(id: number, then?: () => void): void {
    // A sheet may finish its slide after another has taken its place. With sheet 2 open, a late
    // `close(1, then)` leaves it alone and drops `then`.
    if (this._current?.id !== id) return;
    this._current = undefined;
    // Queued before listeners are told, so the render they cause finds the action waiting.
    if (then !== undefined) this._afterClose.push(then);
    this.notifyListeners();
  }

  /** Called by the host once a frame without the sheet is on the screen. */
  _runAfterClose(): void {
    // `splice(0)` empties the queue before the first action runs, so an action that leads back
    // here cannot run itself or its neighbours twice.
    for (const action of this._afterClose.splice(0)) action();
  }
}

/**
 * One instance for the whole app: callers reach it without a hook or context, and the host listens
 * to the same object.
 */
export const quickInfo = new QuickInfoController();

/** The quick-info sheet that a long press on a card opens over the current screen. */
export const ContentQuickInfo = {
  showMovieInfo(movie: Movie, followUp: () => void): void {
    quickInfo.show({ kind: 'movie', movie, followUp });
  },
  showTvShowInfo(tvShow: TvShow, followUp: () => void): void {
    quickInfo.show({ kind: 'tvShow', tvShow, followUp });
  },
};

/** Placed once at the root, inside the navigation container. */
export function QuickInfoHost() {
  useNotifierVersion(quickInfo);
  const request = quickInfo.current;
  // Without a dependency list this runs after every render of the host. It has to be an effect: by
  // then React has committed the tree without the sheet, whereas during rendering the old one
  // would still be mounted. With nothing queued it does nothing.
  useEffect(() => {
    if (request === undefined) quickInfo._runAfterClose();
  });
  if (request === undefined) return null;
  // The key remounts the sheet for each request. Otherwise a replacement would keep the old
  // motion, which closes the old id and would not slide in again.
  return <QuickInfoSheet key={request.id} request={request} />;
}

/**
 * The sheet's movement: sliding in, following a drag on the handle, and
 * sliding out before it reports itself closed, exactly once.
 */
class SheetMotion {
  /** How far the sheet stands below its resting place: the distance while hidden, 0 when open. */
  readonly offset: Animated.Value;
  readonly backdropOpacity: Animated.AnimatedInterpolation<number>;
  readonly panHandlers: GestureResponderHandlers;
  /**
   * Never goes back to false: one motion serves one showing.
   */
  private _closing = false;
  private _safety: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly _distance: number,
    private readonly _onClosed: (then?: () => void) => void,
  ) {
    // Starts fully lowered, so the sheet is out of sight until `open` runs.
    this.offset = new Animated.Value(_distance);
    // The backdrop fades in step with the sheet, during drags too. For a distance of 800, an
    // offset of 800 gives 0, 400 gives 0.5 and 0 gives 1. The lower bound of 1 keeps the input
    // range rising when the distance is 0.
    this.backdropOpacity = this.offset.interpolate({
      inputRange: [0, Math.max(1, _distance)],
      outputRange: [1, 0],
      extrapolate: 'clamp',
    });
    this.panHandlers = PanResponder.create({
      onStartShouldSetPanResponder: () => true,
      onMoveShouldSetPanResponder: (_event, gesture) => Math.abs(gesture.dy) > 4,
      onPanResponderMove: (_event, gesture) => {
        // Upward drags are held at the resting place: a `dy` of -30 gives 0, one of 50 gives 50.
        // While closing, the finger is ignored, because `setValue` would stop the running slide.
        if (!this._closing) this.offset.setValue(Math.max(0, gesture.dy));
      },
      onPanResponderRelease: (_event, gesture) => {
        // Either limit is enough: 81 points at any speed closes, and so does 20 points at a
        // velocity of 1. Exactly 80 points, let go at rest, springs back. Closing this way passes
        // no follow-up.
        if (gesture.dy > DISMISS_DRAG || gesture.vy > DISMISS_VELOCITY) this.close();
        else this._settle();
      },
      // When something else takes over the gesture, the sheet returns to rest however far it was
      // dragged.
      onPanResponderTerminate: () => this._settle(),
    }).panHandlers;
  }

  open(): void {
    Animated.timing(this.offset, { toValue: 0, duration: OPEN_MS, easing: Easing.out(Easing.cubic), useNativeDriver }).start();
  }

  /** Slides out, then reports closed with `then`; later calls do nothing. */
  close(then?: () => void): void {
    // The first call decides what follows: pressing the details button after the backdrop does not
    // add the follow-up.
    if (this._closing) return;
    this._closing = true;
    let finished = false;
    // Reached from both the animation's end and the timer, and whichever comes first reports. The
    // animation's result is not looked at, so an interrupted slide closes the sheet as well.
    const finish = () => {
      if (finished) return;
      finished = true;
      clearTimeout(this._safety);
      this._onClosed(then);
    };
    Animated.timing(this.offset, {
      toValue: this._distance,
      duration: CLOSE_MS,
      easing: Easing.in(Easing.cubic),
      useNativeDriver,
    }).start(finish);
    // Frames may not run (a hidden page); the sheet closes all the same.
    this._safety = setTimeout(finish, CLOSE_MS + 150);
  }

  /**
   * Keeps the timer from firing for a sheet that has been unmounted, for instance by a replacement
   * halfway through its slide.
   */
  dispose(): void {
    clearTimeout(this._safety);
  }

  private _settle(): void {
    // A gesture can end after closing has begun; the spring would then take over the offset and
    // pull the sheet back up.
    if (this._closing) return;
    Animated.spring(this.offset, { toValue: 0, useNativeDriver, bounciness: 0 }).start();
  }
}

function QuickInfoSheet({ request }: { request: QuickInfoRequest }) {
  const colours = useColours();
  const { height } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  // Created once per mounted sheet, with the window height of that moment as its distance. That is
  // enough to hide the sheet, which is at most 85% of the height: 680 of 800.
  const [motion] = useState(() => new SheetMotion(height, (then) => quickInfo.close(request.id, then)));

  useEffect(() => {
    motion.open();
    return () => motion.dispose();
  }, [motion]);

  const title = request.kind === 'movie' ? request.movie.title : request.tvShow.name;
  const dismiss = () => motion.close();
  // The follow-up is handed along rather than called here, so it waits for the slide and for the
  // modal to go.
  const viewDetails = () => motion.close(request.followUp);

  return (
    <Modal
      visible
      transparent
      animationType="none"
      statusBarTranslucent
      navigationBarTranslucent
      onRequestClose={dismiss}
      accessibilityLabel={`Quick info: ${title}`}
    >
      <View style={styles.fill}>
        <Animated.View style={[StyleSheet.absoluteFill, { backgroundColor: colours.scrimLight, opacity: motion.backdropOpacity }]}>
          <Pressable
            testID="quick-info-dismiss"
            accessibilityRole="button"
            accessibilityLabel="Close"
            style={StyleSheet.absoluteFill}
            onPress={dismiss}
          />
        </Animated.View>
        <Animated.View
          testID="quick-info-sheet"
          style={[
            styles.sheet,
            {
              maxHeight: height * 0.85,
              backgroundColor: colours.configured.background,
              transform: [{ translateY: motion.offset }],
            },
          ]}
        >
          <View {...motion.panHandlers} testID="quick-info-handle" style={styles.handleZone}>
            <View style={[styles.handle, { backgroundColor: colours.configured.textSecondaryFaint }]} />
          </View>
          <ScrollView bounces={false} contentContainerStyle={[styles.content, { paddingBottom: insets.bottom + 90 }]}>
            {request.kind === 'movie'
              ? _buildMovieInfo(request.movie, viewDetails)
              : _buildTvShowInfo(request.tvShow, viewDetails)}
          </ScrollView>
          {/* Esc is the modal's own (onRequestClose); the trap keeps Tab on the sheet and gives the focus back. */}
          <FocusTrap />
        </Animated.View>
      </View>
    </Modal>
  );
}

/**
 * The common shape both kinds are reduced to, so that one body can draw either.
 */
interface InfoFields {
  title: string;
  poster: ReactNode;
  year: string;
  /**
   * Only decides whether the rating row appears; the text comes from `formattedRating`. Undefined
   * hides the row, while 0 still shows it.
   */
  voteAverage: number | undefined;
  formattedRating: string;
  genres: readonly string[];
  overview: string | undefined;
}

function _buildMovieInfo(movie: Movie, onViewDetails: () => void): ReactNode {
  return (
    <InfoBody
      fields={{
        title: movie.title,
        // An absent address counts as an empty one: the failure image shows.
        poster: (
          <PosterImage
            uri={movie.posterUrl ?? ''}
            placeholderIcon="broken-image"
            loadingIcon="movie"
            failureIcon="broken-image"
            style={styles.poster}
          />
        ),
        year: movie.year,
        voteAverage: movie.voteAverage,
        formattedRating: movie.formattedRating,
        genres: movie.genres,
        overview: movie.overview,
      }}
      onViewDetails={onViewDetails}
    />
  );
}

function _buildTvShowInfo(tvShow: TvShow, onViewDetails: () => void): ReactNode {
  // Undefined both without a first air date and when `isoYear` finds no year in it; either way the
  // sheet reads "N/A".
  const year = tvShow.firstAirDate === undefined ? undefined : isoYear(tvShow.firstAirDate);
  return (
    <InfoBody
      fields={{
        title: tvShow.name,
        poster: (
          <PosterImage
            uri={tvShow.fullPosterUrl}
            placeholderIcon="tv"
            loadingIcon="tv"
            failureIcon="broken-image"
            style={styles.poster}
          />
        ),
        year: year === undefined ? 'N/A' : String(year),
        voteAverage: tvShow.voteAverage,
        formattedRating: formatRating(tvShow.voteAverage),
        genres: tvShow.genres,
        overview: tvShow.overview,
      }}
      onViewDetails={onViewDetails}
    />
  );
}

/**
 * Leaves out whatever has no data: the rating row, the genre chips and the synopsis with its
 * heading. At most the first three genres are drawn, and their keys include the index so that a
 * repeated genre does not clash.
 */
function InfoBody({ fields, onViewDetails }: { fields: InfoFields; onViewDetails: () => void }) {
  const colours = useColours();
  const primary = colours.primary;
  const textPrimary = colours.configured.text;
  const secondary = colours.configured.textSecondary;
  const chipText = colours.configured.primaryOnChip;
  // An empty overview counts as none, so the heading never stands over a blank text.
  const hasOverview = fields.overview !== undefined && fields.overview !== '';

  return (
    <View>
      <View style={styles.header}>
        {/* The title beside it names the sheet; the poster only decorates it. */}
        <View aria-hidden>{fields.poster}</View>
        <View style={styles.column}>
          <Text {...headingProps(2)} style={[styles.title, { color: textPrimary }]} numberOfLines={2}>
            {fields.title}
          </Text>
          <View style={styles.metaRow}>
            <AppIcon name="calendar-today" size={14} color={secondary} />
            <Text style={[styles.meta, { color: secondary }]}>{fields.year}</Text>
          </View>
          {fields.voteAverage !== undefined && (
            <View style={styles.metaRow} testID="quick-info-rating">
              <AppIcon name="star" size={16} color={colours.fixed.amber} />
              <Text style={[styles.rating, { color: textPrimary }]}>
                {fields.formattedRating}
                <Text style={[styles.outOf, { color: secondary }]}> / 10</Text>
              </Text>
            </View>
          )}
          {fields.genres.length > 0 && (
            <View style={styles.chips}>
              {fields.genres.slice(0, 3).map((genre, index) => (
                <View key={`${index}-${genre}`} style={[styles.chip, { backgroundColor: colours.configured.primaryChip }]}>
                  <Text style={[styles.chipText, { color: chipText }]}>{genre}</Text>
                </View>
              ))}
            </View>
          )}
        </View>
      </View>
      {hasOverview && (
        <View style={styles.synopsis}>
          <Text {...headingProps(3)} style={[styles.synopsisHeading, { color: textPrimary }]}>
            Synopsis
          </Text>
          <Text style={[styles.overview, { color: secondary }]} numberOfLines={4} ellipsizeMode="tail">
            {fields.overview}
          </Text>
        </View>
      )}
      <Pressable
        testID="quick-info-view-details"
        accessibilityRole="button"
        onPress={onViewDetails}
        style={({ pressed }) => [styles.button, { backgroundColor: primary }, pressed && styles.pressed]}
      >
        <Text style={[styles.buttonText, { color: colours.fixed.white }]}>View Full Details</Text>
      </Pressable>
    </View>
  );
}

/**
 * `fill` pushes the sheet to the bottom edge, and the sheet's `overflow` clips its content to the
 * rounded corners. The handle's padding makes the area that takes drags 24 points high (12 + 4 +
 * 8), though the visible bar is only 4.
 */
const styles = StyleSheet.create({
  fill: { flex: 1, justifyContent: 'flex-end' },
  sheet: { borderTopLeftRadius: 24, borderTopRightRadius: 24, overflow: 'hidden' },
  // A drag that started a text selection would take the gesture from the sheet.
  handleZone: { alignItems: 'center', paddingTop: 12, paddingBottom: 8, userSelect: 'none' },
  handle: { width: 40, height: 4, borderRadius: 2 },
  content: { paddingHorizontal: 20, paddingTop: 8 },
  header: { flexDirection: 'row', gap: 16 },
  poster: { width: 100, height: 150, borderRadius: 12 },
  column: { flex: 1, gap: 8 },
  title: { fontSize: 20, fontWeight: '700' },
  metaRow: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  meta: { fontSize: 14 },
  rating: { fontSize: 15, fontWeight: '700' },
  outOf: { fontSize: 12, fontWeight: '400' },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 6 },
  chip: { borderRadius: 12, paddingHorizontal: 10, paddingVertical: 4 },
  chipText: { fontSize: 12, fontWeight: '600' },
  synopsis: { marginTop: 20, gap: 8 },
  synopsisHeading: { fontSize: 16, fontWeight: '700' },
  overview: { fontSize: 14, lineHeight: 20 },
  button: {
    marginTop: 24,
    height: 50,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { opacity: 0.85 },
  buttonText: { fontSize: 16, fontWeight: '600' },
});
