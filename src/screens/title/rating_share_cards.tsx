/*
 * Draws a row with a title's rating and its sharing buttons, and holds the small rules behind
 * them: the public link, the thumbs threshold and the rating text. The row decides whether there
 * is a rating worth showing, and the cards draw themselves. Both cards take their background from
 * one colour calculation, so they match, and the rating's text colour is fitted to that same
 * ground. Presses are passed to the callbacks of the caller, which does the actual sharing or
 * copying.
 */
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { AppConfig } from '../../config/app_config';
import { colorToCss } from '../../config/color';
import { FIXED_COLOURS, type ColourTokens } from '../../config/colour_tokens';
import { useColours } from '../../config/use_colours';
import { AppIcon, type IconName } from '../../widgets/app_icon';
import { composite, legibleOn, withOpacity } from '../../config/legible_color';
import { ARROW_KEY_STOP } from '../../widgets/use_arrow_key_focus';
import { useScaledType } from '../../widgets/type_scale';

/** Which page of the public web site a title lives on. */
export type TitleKind = 'movie' | 'tv_show';

/**
 * Typed as a Record so that adding a kind fails to compile until it has a path. Note that tv_show
 * is spelled with a hyphen in the address.
 */
const SITE_PATHS: Record<TitleKind, string> = { movie: '/movie/', tv_show: '/tv-show/' };

/** The title's address on the service's public web site. */
export function titleLink(kind: TitleKind, id: number): string {
  // The path brings the slashes on both sides: movie 42 gives the site URL followed by /movie/42.
  // A site URL ending in a slash would double the first one.
  return AppConfig.instance.siteUrl + SITE_PATHS[kind] + String(id);
}

/** Thumbs up from 5 out of 10. */
export function isThumbsUp(voteAverage: number | undefined): boolean {
  // A rating of 5 gives 50 and is up; 4.9 gives 49 and is down. A missing rating counts as 0 and
  // is down too.
  return (voteAverage ?? 0) * 10 >= 50;
}

/** One decimal and "/10": 5 → "5.0/10". */
export function ratingText(voteAverage: number | undefined): string {
  // The rounding is for display alone: 4.96 reads "5.0/10", while isThumbsUp works on the
  // unrounded value and says down.
  return `${(voteAverage ?? 0).toFixed(1)}/10`;
}

/** A faint white wash over the configured background, with a fainter outline. */
function cardColors(colours: ColourTokens) {
  // The wash is blended into the background first, because legible text has to be worked out
  // against the resulting colour. `ground` stays a colour value for that calculation, and
  // `background` is the same colour as CSS.
  const ground = composite(withOpacity(FIXED_COLOURS.white, 0.08), colours.brand.background);
  return { ground, background: colorToCss(ground), border: colorToCss(withOpacity(FIXED_COLOURS.white, 0.12)) };
}

/**
 * `accessible` groups the icon and the text into one element for screen readers, and the label
 * puts the thumb into words: 7.5 is announced as "Rating 7.5/10, thumbs up".
 */
export function RatingCard({ voteAverage }: { voteAverage: number | undefined }) {
  const styles = useScaledType(sheet);
  const colours = useColours();
  const up = isThumbsUp(voteAverage);
  const { ground, background, border } = cardColors(colours);
  const text = ratingText(voteAverage);
  return (
    <View
      testID="rating-card"
      accessible
      accessibilityLabel={`Rating ${text}, ${up ? 'thumbs up' : 'thumbs down'}`}
      style={[styles.card, { backgroundColor: background, borderColor: border }]}
    >
      <View testID={up ? 'rating-thumbs-up' : 'rating-thumbs-down'}>
        <AppIcon name={up ? 'thumb-up' : 'thumb-down'} size={30} color={up ? colours.fixed.green : colours.fixed.thumbsDownRed} />
      </View>
      <Text style={[styles.rating, { color: colorToCss(legibleOn(FIXED_COLOURS.amber, ground)) }]}>{text}</Text>
    </View>
  );
}

export interface ShareCardProps {
  /** The three sharing icons. */
  onShare: () => void;
  /**
   * Called by the copy button alone.
   */
  onCopyLink: () => void;
}

/**
 * Listed in screen order. `copy` picks the callback, so the first three icons start the same share
 * action. The testID is also the React key and must stay unique.
 */
const SHARE_ICONS: { icon: IconName; label: string; testID: string; copy: boolean }[] = [
  { icon: 'facebook', label: 'Share on Facebook', testID: 'share-facebook', copy: false },
  { icon: 'link', label: 'Share link', testID: 'share-link', copy: false },
  { icon: 'chat', label: 'Share in a message', testID: 'share-chat', copy: false },
  { icon: 'content-copy', label: 'Copy link', testID: 'copy-link', copy: true },
];

export function ShareCard({ onShare, onCopyLink }: ShareCardProps) {
  const styles = useScaledType(sheet);
  const colours = useColours();
  const { background, border } = cardColors(colours);
  const foreground = colours.configured.text;
  return (
    <View testID="share-card" style={[styles.card, { backgroundColor: background, borderColor: border }]}>
      <Text style={[styles.heading, { color: foreground }]}>Share</Text>
      <View style={styles.icons}>
        {SHARE_ICONS.map((item) => (
          <Pressable
            {...ARROW_KEY_STOP}
            key={item.testID}
            testID={item.testID}
            accessibilityRole="button"
            accessibilityLabel={item.label}
            onPress={item.copy ? onCopyLink : onShare}
            hitSlop={4}
            style={({ pressed }) => [styles.iconButton, pressed && styles.pressed]}
          >
            <AppIcon name={item.icon} size={22} color={foreground} />
          </Pressable>
        ))}
      </View>
    </View>
  );
}

/** The rating card when there is a rating, beside the share card; the share card alone fills the row. */
export function RatingShareRow({ voteAverage, ...share }: ShareCardProps & { voteAverage: number | undefined }) {
  const styles = useScaledType(sheet);
  // A rating of 0 counts as unrated, just like undefined, so the fallbacks to 0 in the helpers
  // above do not show up through this row.
  const rated = voteAverage !== undefined && voteAverage > 0;
  return (
    <View style={styles.row}>
      {rated && (
        <View style={styles.cell}>
          <RatingCard voteAverage={voteAverage} />
        </View>
      )}
      <View style={styles.cell}>
        <ShareCard {...share} />
      </View>
    </View>
  );
}

/**
 * Both cells have the same flex, so two cards split the width evenly. The four share buttons want
 * 40 each, 160 in all; in a tighter card they shrink together, down to 30 each or 120 in all.
 */
const sheet = StyleSheet.create({
  row: { flexDirection: 'row', gap: 12, alignItems: 'stretch' },
  cell: { flex: 1 },
  card: {
    flex: 1,
    borderRadius: 12,
    borderWidth: StyleSheet.hairlineWidth,
    paddingVertical: 12,
    paddingHorizontal: 8,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
    minHeight: 96,
  },
  rating: { fontSize: 16, fontWeight: '700' },
  heading: { fontSize: 14, fontWeight: '600' },
  // One row whatever the width: on a narrow phone the buttons give up a little of their width, not a second row.
  icons: { flexDirection: 'row', justifyContent: 'center', flexWrap: 'nowrap', alignSelf: 'stretch' },
  iconButton: { flexBasis: 40, flexShrink: 1, minWidth: 30, height: 40, alignItems: 'center', justifyContent: 'center', borderRadius: 20 },
  pressed: { opacity: 0.6 },
});
