/*
 * Draws a grid of related titles that the caller fetches, without turning them into models first.
 * The list is requested at mount, filtered down to JSON objects and kept in state; the reveal hook
 * then says how many of them to draw. The cells read poster and rating straight from the raw
 * object, while the caller supplies the text, the icon and the tap, so one grid can serve
 * different kinds of title. A tap hands the same raw object back, and parsing it is left to the
 * caller.
 */
import React, { memo, useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useColours } from '../../config/use_colours';
import { isJsonObject, type JsonObject } from '../../lib/json';
import { AppIcon, type IconName } from '../../widgets/app_icon';
import { PosterGrid } from '../../widgets/poster_grid';
import { PosterImage } from '../../widgets/poster_image';
import { headingProps } from '../../widgets/heading';
import { useRevealed } from '../../widgets/reveal_on_scroll';
import { CardFocusRing, useCardFocus } from '../../widgets/card_focus_ring';
import { ARROW_KEY_STOP } from '../../widgets/use_arrow_key_focus';
import { useScaledType } from '../../widgets/type_scale';

export interface MoreLikeThisProps {
  /** Asks the service for the related titles, once. */
  load: () => Promise<unknown[]>;
  /** The icon of a cell without a poster. */
  placeholderIcon: IconName;
  /** The cell's text; TV shows fall back to their name. */
  textOf: (item: JsonObject) => string;
  /**
   * Receives the raw object, checked for being an object and nothing more; the handler has to
   * parse it and cope with missing fields.
   */
  onTap: (item: JsonObject) => void;
}

/**
 * A grid of related titles read straight from the service's objects; takes
 * no space while loading, on failure or when empty.
 */
export function MoreLikeThis({ load, placeholderIcon, textOf, onTap }: MoreLikeThisProps) {
  const styles = useScaledType(sheet);
  const [items, setItems] = useState<JsonObject[]>([]);
  // The empty dependency list means a later change of `load` is ignored, so showing another
  // title's relations needs a remount. A rejected request ends in the empty second handler and
  // leaves the list empty.
  useEffect(() => {
    // Cleared on unmount, so a late answer does not set state on a page that is gone.
    let shown = true;
    load().then(
      (list) => {
        // Dropping non-objects here lets the cells read fields without checking the item itself:
        // two objects and a string leave two cells.
        if (shown) setItems(list.filter(isJsonObject));
      },
      () => undefined,
    );
    return () => {
      shown = false;
    };
    // Asked once per page.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Title pages draw on black in either theme, so their texts keep the configured colours.
  const textPrimary = useColours().configured.text;
  // Called before the early return because hooks must run in the same order on each render, also
  // while the list is empty.
  const drawn = useRevealed(items.length);
  if (items.length === 0) return null;
  // The index serves as grid key and as testID, since raw objects may lack a usable id. It stays
  // stable because the list is set once and cut only at its end: 6 drawn of 20 are indices 0 to 5.
  const indexed = items.slice(0, drawn).map((item, index) => ({ item, index }));

  return (
    <View testID="more-like-this" style={styles.related}>
      <Text {...headingProps(2)} style={[styles.relatedHeading, { color: textPrimary }]}>
        More Like This
      </Text>
      <PosterGrid
        items={indexed}
        keyOf={({ index }) => String(index)}
        renderItem={({ item, index }) => (
          <RelatedCell item={item} index={index} text={textOf(item)} placeholderIcon={placeholderIcon} onTap={onTap} />
        )}
      />
    </View>
  );
}

/**
 * Passed one by one rather than as the { item, index } pair, which is rebuilt on each render and
 * would defeat the cell's memo.
 */
interface RelatedCellProps {
  item: JsonObject;
  index: number;
  text: string;
  placeholderIcon: IconName;
  onTap: (item: JsonObject) => void;
}

/** One related title: its poster, its text and its rating when it has one. */
const RelatedCell = memo(function RelatedCell({ item, index, text, placeholderIcon, onTap }: RelatedCellProps) {
  const styles = useScaledType(sheet);
  const colours = useColours();
  const textPrimary = colours.configured.text;
  const secondary = colours.configured.textSecondary;
  const poster = typeof item.poster_url === 'string' ? item.poster_url : undefined;
  const vote = item.vote_average;
  // The field is unchecked, so a number and a string are both accepted: 7.5 and "7.5" read the
  // same. Another type, null included, leaves out the star row.
  const voteText = typeof vote === 'number' || typeof vote === 'string' ? String(vote) : undefined;
  const focus = useCardFocus();
  return (
    <Pressable
      {...ARROW_KEY_STOP}
      {...focus.handlers}
      focusable
      testID={`related-item-${index}`}
      accessibilityRole="button"
      onPress={() => onTap(item)}
      style={({ pressed }) => [styles.cell, pressed && styles.pressed]}
    >
      <PosterImage
        uri={poster}
        placeholderIcon={placeholderIcon}
        failureIcon={placeholderIcon}
        style={[styles.cellPoster, { backgroundColor: colours.fixed.darkGrey }]}
      />
      <Text
        testID={`related-item-${index}-title`}
        numberOfLines={2}
        ellipsizeMode="tail"
        style={[styles.cellTitle, { color: textPrimary }]}
      >
        {text}
      </Text>
      {voteText !== undefined && (
        <View style={styles.cellRating}>
          <AppIcon name="star" size={12} color={colours.fixed.amber} />
          <Text style={[styles.cellRatingText, { color: secondary }]}>{voteText}</Text>
        </View>
      )}
      <CardFocusRing focused={focus.focused} radius={8} />
    </Pressable>
  );
});

const sheet = StyleSheet.create({
  pressed: { opacity: 0.75 },
  related: { paddingHorizontal: 16, paddingTop: 8, gap: 12 },
  relatedHeading: { fontSize: 20, fontWeight: '700' },
  cell: { flex: 1, gap: 4 },
  cellPoster: { flex: 1, borderRadius: 8 },
  cellTitle: { fontSize: 12, fontWeight: '600' },
  cellRating: { flexDirection: 'row', alignItems: 'center', gap: 3 },
  cellRatingText: { fontSize: 11 },
});
