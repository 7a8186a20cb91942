/*
 * Shows one sports event with its header image, teams, facts and streams, and hands a chosen
 * stream to the player. The route component looks for the event in the record cache and otherwise
 * loads it by id; both ways lead to the same live page. That page holds the newest details and
 * repeats the request while it is in focus, and passes the result down to a page component that
 * does no fetching itself. The title for the player is passed separately, so it stays the same
 * when newer details rename the event.
 */
import React, { useCallback, useEffect, useState } from 'react';
import { Animated, Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import { GradientView } from '../../widgets/gradient_view';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useIsFocused } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import { colorToCss } from '../../config/color';
import { FIXED_COLOURS } from '../../config/colour_tokens';
import { useColours } from '../../config/use_colours';
import { useShown } from '../../lib/use_shown';
import { SportsEvent, type StreamLink } from '../../models/sports_event';
import { usePageTitle } from '../../navigation/page_title';
import { recordCache } from '../../navigation/record_cache';
import { ROUTES, type RootStackParamList } from '../../navigation/routes';
import { useHolderForHandlers } from '../../providers/provider_registry';
import { SportsProvider } from '../../providers/sports_provider';
import { AppIcon, type IconName } from '../../widgets/app_icon';
import { legibleOn, withOpacity } from '../../config/legible_color';
import { PosterImage } from '../../widgets/poster_image';
import { RevealedContent, useRevealed, useRevealingPage } from '../../widgets/reveal_on_scroll';
import { BADGE_BLUE, BADGE_GREEN, BADGE_RED, TintBadge } from '../../widgets/tint_badge';
import { TitleLoader, useTitlePageNavigation, type TitlePageNavigation } from '../title';
import { useRefreshWhileShown } from './live_refresh';
import { headingProps } from '../../widgets/heading';
import { MAX_READING_WIDTH } from '../../widgets/layout_by_width';
import { ARROW_KEY_STOP } from '../../widgets/use_arrow_key_focus';
import { useScaledType } from '../../widgets/type_scale';

type Props = NativeStackScreenProps<RootStackParamList, typeof ROUTES.sportsEventDetail>;

/**
 * Used for the loader as well as the loaded page, so the screen is found under one id in both
 * states.
 */
const SCREEN_ID = 'screen-SportsEventDetailScreen';
/**
 * Sets the header's height and also the scroll distance after which the top bar turns solid.
 */
export const HEADER_HEIGHT = 250;
const BAR_HEIGHT = 56;
/**
 * The native animation driver does not exist on the web, so scrolling is animated from JavaScript
 * there.
 */
const useNativeDriver = Platform.OS !== 'web';

/** The route: the event handed over by a card, or fetched by id for a page opened from its address. */
export function SportsEventDetailScreen({ route, navigation }: Props) {
  // Both hooks run before the early return below, which keeps their order the same whichever way
  // the event is found.
  const pageNavigation = useTitlePageNavigation(navigation);
  const sports = useHolderForHandlers(SportsProvider);
  const given = recordCache.get('sports_event', route.params.id);
  // A cached event may lack details such as streams, so it is marked as not detailed and the page
  // fetches them itself.
  if (given !== undefined) return <LiveEventPage event={given} detailed={false} navigation={pageNavigation} />;
  // The load closure and its request use the id as text, whatever form the route parameter had.
  const id = String(route.params.id);
  return (
    <TitleLoader
      testID={SCREEN_ID}
      load={async () => {
        // Opened from an address, the add-on may not have been asked about yet.
        if (!sports.isAddonAvailable) await sports.checkSportsAddon();
        // The event from here is passed on as detailed, which spares the page a second request on
        // opening.
        return sports.getEventDetails(id);
      }}
      missingText="Event not found"
      navigation={pageNavigation}
    >
      {(event) => <LiveEventPage event={event} detailed navigation={pageNavigation} />}
    </TitleLoader>
  );
}

/**
 * Shows the tapped event at once and the detailed one when it arrives (at
 * once when `detailed`, fetched by id); the one shown stays when none does.
 * While the page is in view its details are fetched again, as scores and
 * streams move during a match.
 */
function LiveEventPage({ event, detailed, navigation }: { event: SportsEvent; detailed: boolean; navigation: TitlePageNavigation }) {
  const sports = useHolderForHandlers(SportsProvider);
  // Stays undefined until details arrive, and the page falls back to the handed-over event in the
  // meantime. An event loaded by id counts as the details from the start.
  const [_event, setEvent] = useState<SportsEvent | undefined>(detailed ? event : undefined);
  // Read when a reply comes in, not when the request is sent, so a reply that finds it off is
  // dropped.
  const shownRef = useShown();

  // Serves both the first load and the repeats. A missing result never blanks the page: if the
  // first reply brings details and the next brings none, the first details stay; if none ever
  // came, the event the page was opened with is kept.
  const loadDetails = useCallback(() => {
    void sports.getEventDetails(event.id).then((loaded) => {
      if (shownRef.current) setEvent((current) => loaded ?? current ?? event);
    });
  }, [sports, event, shownRef]);

  useEffect(() => {
    // With details already in hand the first request is skipped, and the first repeat comes after
    // one full interval.
    if (!detailed) loadDetails();
    // Once, when the page opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  // Focus is lost when another screen covers this one, and the repeats then pause. The count
  // starts when the page mounts, so the first repeat is due 60 s after opening, not 60 s after the
  // first reply.
  useRefreshWhileShown(loadDetails, useIsFocused());

  // The player title is taken from the event prop, not from the refreshed state.
  return <SportsEventPage event={_event ?? event} playerTitle={event.title} navigation={navigation} />;
}

interface SportsEventPageProps {
  /**
   * The newest version known, so scores and streams may change between draws.
   */
  event: SportsEvent;
  /** The title handed to the player: the event's as the page was opened with it. */
  playerTitle: string;
  navigation: TitlePageNavigation;
}

/**
 * Draws whatever event it is given; a refresh simply draws it again with new values, leaving the
 * scroll position alone.
 */
function SportsEventPage({ event, playerTitle, navigation }: SportsEventPageProps) {
  const styles = useScaledType(sheet);
  // An event with an empty title gets its teams as the page title.
  usePageTitle(event.title || event.teams);
  const colours = useColours();
  const brand = colours.brand;
  const insets = useSafeAreaInsets();
  // Kept in state with a lazy initialiser, so one animated value lasts as long as the page and
  // redraws do not reset it.
  const [scrollY] = useState(() => new Animated.Value(0));
  // An event may list any number of streams: drawn as the page is scrolled.
  const { scrollProps, reveal } = useRevealingPage();
  // The scroll view takes a single onScroll, but both the bar's fade and the drawing of further
  // streams need it. The reveal handler is therefore taken out here and attached below as the
  // listener of the animated event.
  const { onScroll: revealOnScroll, ...revealProps } = scrollProps;
  const barHeight = insets.top + BAR_HEIGHT;
  // The scroll distance at which the header's lower edge meets the bar's. With a top inset of 24
  // the bar is 80 high and the distance is 250 - 80 = 170.
  const collapsed = HEADER_HEIGHT - barHeight;
  // Fades the bar in over the last 40 units before that point, from 130 to 170 in the example. The
  // lower limits of 0 and 1 keep the input range rising even if a large inset makes the distance
  // zero or negative; clamping holds the opacity between 0 and 1 beyond either end.
  const barOpacity = scrollY.interpolate({
    inputRange: [Math.max(0, collapsed - 40), Math.max(1, collapsed)],
    outputRange: [0, 1],
    extrapolate: 'clamp',
  });

  const text = colours.configured.text;
  const surface = colours.configured.surface;
  // Muted text lies on two different backgrounds, so there are two colours: this one for the
  // panels, and the next one for text directly on the page.
  const mutedOnSurface = colorToCss(legibleOn(brand.textSecondary, brand.surface));
  const secondaryOnPage = colours.configured.mutedOnBackground;
  // The panel needs both names. With one team missing it is left out altogether, scores included.
  const hasTeams = event.homeTeam !== undefined && event.awayTeam !== undefined;

  // Sends the stream's own title as the name and the fixed event title beside it, so the player
  // can tell the two apart.
  const _openStream = (link: StreamLink) => {
    navigation.openPlayer({ url: link.url, name: link.title, type: link.type, title: playerTitle });
  };

  // The order here is the order on the page. A row whose value is undefined is skipped, and the
  // label doubles as the React key, so labels have to stay distinct.
  const details: { icon: IconName; label: string; value: string | undefined }[] = [
    { icon: 'access-time', label: 'Time', value: event.formattedTime },
    { icon: 'sports', label: 'Sport', value: event.category },
    { icon: 'emoji-events', label: 'League', value: event.league },
    { icon: 'location-on', label: 'Venue', value: event.venue },
  ];

  // The bar comes after the scroll view and so lies on top of it. Its container lets touches
  // through (box-none) and its fading backdrop takes none, leaving the back button as the part
  // that reacts. The LIVE badge sits 8 below the bar's lower edge, clear of the button. The button
  // is 44 wide and high, and a hit slop of 6 on each side makes the touch area 56, the same as the
  // bar's height without the inset.
  return (
    <View
      testID={SCREEN_ID}
      accessibilityLabel={event.title}
      style={[styles.screen, { backgroundColor: colours.configured.background }]}
    >
      <Animated.ScrollView
        testID="sports-detail-scroll"
        {...revealProps}
        onScroll={Animated.event([{ nativeEvent: { contentOffset: { y: scrollY } } }], { useNativeDriver, listener: revealOnScroll })}
        contentContainerStyle={{ paddingBottom: insets.bottom + 32 }}
      >
        <View testID="sports-detail-header" style={styles.header}>
          <PosterImage
            uri={event.poster}
            placeholderIcon="sports"
            loadingIcon="sports"
            failureIcon="sports"
            iconSize={64}
            style={[StyleSheet.absoluteFill, { backgroundColor: colours.fixed.darkGrey }]}
          />
          <GradientView
            colors={[colorToCss(withOpacity(FIXED_COLOURS.black, 0)), colorToCss(withOpacity(FIXED_COLOURS.black, 0.7)), colours.fixed.black]}
            locations={[0, 0.7, 1]}
            style={StyleSheet.absoluteFill}
            pointerEvents="none"
          />
          {event.isLive && (
            <TintBadge text="LIVE" color={BADGE_RED} dot size="medium" style={[styles.liveBadge, { top: barHeight + 8 }]} />
          )}
        </View>

        <View style={styles.content}>
          <Text accessibilityRole="header" style={[styles.title, { color: colours.fixed.white }]}>
            {event.title}
          </Text>

          {hasTeams && (
            <View testID="sports-detail-teams" style={[styles.teams, { backgroundColor: surface }]}>
              <TeamSide name={event.homeTeam ?? ''} score={event.homeScore} />
              <Text style={[styles.versus, { color: mutedOnSurface }]}>VS</Text>
              <TeamSide name={event.awayTeam ?? ''} score={event.awayScore} />
            </View>
          )}

          <View testID="sports-detail-rows" style={styles.rows}>
            {details.map(({ icon, label, value }) =>
              value === undefined ? null : (
                <View key={label} style={styles.row}>
                  <AppIcon name={icon} size={20} color={secondaryOnPage} />
                  <Text style={[styles.rowLabel, { color: secondaryOnPage }]}>{`${label}:`}</Text>
                  <Text style={[styles.rowValue, { color: text }]}>{value}</Text>
                </View>
              ),
            )}
          </View>

          <View style={styles.streamsHeading}>
            <Text {...headingProps(2)} style={[styles.sectionTitle, { color: text }]}>
              Available Streams
            </Text>
            <TintBadge
              testID="sports-detail-stream-count"
              text={String(event.streams.length)}
              color={event.streams.length > 0 ? brand.primary : BADGE_RED}
              size="medium"
            />
          </View>

          {event.streams.length === 0 ? (
            <View testID="sports-detail-no-streams" style={[styles.noStreams, { backgroundColor: surface }]}>
              <AppIcon name="tv-off" size={48} color={mutedOnSurface} />
              <Text style={[styles.noStreamsTitle, { color: text }]}>No Streams Available</Text>
              <Text style={[styles.noStreamsText, { color: mutedOnSurface }]}>
                This event currently has no stream sources
              </Text>
            </View>
          ) : (
            <RevealedContent reveal={reveal}>
              <StreamList streams={event.streams} onOpen={_openStream} />
            </RevealedContent>
          )}
        </View>
      </Animated.ScrollView>

      <View style={[styles.bar, { height: barHeight, paddingTop: insets.top }]} pointerEvents="box-none">
        <Animated.View
          pointerEvents="none"
          style={[StyleSheet.absoluteFill, { backgroundColor: colours.configured.background, opacity: barOpacity }]}
        />
        <Pressable
          testID="sports-detail-back"
          accessibilityRole="button"
          accessibilityLabel="Back"
          onPress={navigation.close}
          hitSlop={6}
          style={({ pressed }) => [styles.back, { backgroundColor: colours.scrim }, pressed && styles.pressed]}
        >
          <AppIcon name="arrow-back" size={24} color={colours.fixed.white} />
        </Pressable>
      </View>
    </View>
  );
}

/**
 * Draws one half of the teams panel. The score is text and is compared with undefined, so "0" is
 * shown and only a missing score is left out.
 */
function TeamSide({ name, score }: { name: string; score: string | undefined }) {
  const styles = useScaledType(sheet);
  const colours = useColours();
  const text = colours.configured.text;
  return (
    <View style={styles.side}>
      <AppIcon name="sports" size={32} color={colorToCss(legibleOn(colours.brand.textSecondary, colours.brand.surface))} />
      <Text numberOfLines={2} style={[styles.teamName, { color: text }]}>
        {name}
      </Text>
      {score !== undefined && <Text style={[styles.score, { color: text }]}>{score}</Text>}
    </View>
  );
}


/** The event's streams, drawn as the page is scrolled. */
function StreamList({ streams, onOpen }: { streams: readonly StreamLink[]; onOpen: (link: StreamLink) => void }) {
  const styles = useScaledType(sheet);
  // How many streams may be drawn so far, given the full count. The list is a component of its own
  // so that this hook runs inside RevealedContent, which receives the page's reveal.
  const drawn = useRevealed(streams.length);
  // Cards are keyed by position: after a refresh, the card at an index is reused for whichever
  // stream now stands there.
  return (
    <View style={styles.streams}>
      {streams.slice(0, drawn).map((link, index) => (
        <StreamCard key={index} index={index} link={link} onTap={() => onOpen(link)} />
      ))}
    </View>
  );
}

/**
 * One stream as a button, whose testID carries its position, so the first is stream-link-0. The
 * quality badge is drawn in either case, the "Active" one just for an active link.
 */
function StreamCard({ index, link, onTap }: { index: number; link: StreamLink; onTap: () => void }) {
  const styles = useScaledType(sheet);
  const colours = useColours();
  const brand = colours.brand;
  return (
    <Pressable
      {...ARROW_KEY_STOP}
      testID={`stream-link-${index}`}
      accessibilityRole="button"
      onPress={onTap}
      style={({ pressed }) => [styles.streamCard, { backgroundColor: colours.configured.surface }, pressed && styles.pressed]}
    >
      <AppIcon name="play-circle-filled" size={32} color={colorToCss(legibleOn(brand.primary, brand.surface, 3))} />
      <Text numberOfLines={1} style={[styles.streamTitle, { color: colours.configured.text }]}>
        {link.title}
      </Text>
      <TintBadge text={link.quality} color={BADGE_GREEN} style={styles.centred} />
      {link.isActive && <TintBadge text="Active" color={BADGE_BLUE} style={styles.centred} />}
      <AppIcon name="arrow-forward-ios" size={16} color={colorToCss(withOpacity(brand.textSecondary, 0.9))} />
    </Pressable>
  );
}

/**
 * Shared by the page, the team halves, the list and the cards, each of which passes it through
 * useScaledType before use. The content's maximum width adds 32 because the 16 of padding on
 * either side counts towards the width, which leaves MAX_READING_WIDTH for the text itself. The
 * badge has no top here, since that depends on the inset and is set while drawing.
 */
const sheet = StyleSheet.create({
  screen: { flex: 1 },
  header: { height: HEADER_HEIGHT, overflow: 'hidden' },
  liveBadge: { position: 'absolute', left: 16 },
  // Under the full-width header, a wide window keeps the details to a centred reading column.
  content: { padding: 16, gap: 16, width: '100%', maxWidth: MAX_READING_WIDTH + 32, alignSelf: 'center' },
  title: { fontSize: 26, fontWeight: '700' },
  teams: { flexDirection: 'row', alignItems: 'center', borderRadius: 12, padding: 16, gap: 8 },
  side: { flex: 1, alignItems: 'center', gap: 6 },
  teamName: { fontSize: 15, fontWeight: '700', textAlign: 'center' },
  score: { fontSize: 28, fontWeight: '800' },
  versus: { fontSize: 16, fontWeight: '800' },
  rows: { gap: 10 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  rowLabel: { fontSize: 14, fontWeight: '600' },
  rowValue: { flex: 1, fontSize: 14 },
  streamsHeading: { flexDirection: 'row', alignItems: 'center', gap: 10, marginTop: 8 },
  sectionTitle: { fontSize: 20, fontWeight: '700' },
  streams: { gap: 10 },
  streamCard: { flexDirection: 'row', alignItems: 'center', gap: 10, borderRadius: 12, padding: 14 },
  streamTitle: { flex: 1, fontSize: 15, fontWeight: '600' },
  noStreams: { alignItems: 'center', gap: 8, borderRadius: 12, padding: 24 },
  noStreamsTitle: { fontSize: 16, fontWeight: '700' },
  noStreamsText: { fontSize: 14, textAlign: 'center' },
  bar: { position: 'absolute', top: 0, left: 0, right: 0, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 8 },
  back: {
    width: 44,
    height: 44,
    borderRadius: 22,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { opacity: 0.7 },
  centred: { alignSelf: 'center' },
});
