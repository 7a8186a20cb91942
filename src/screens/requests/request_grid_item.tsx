/*
 * Draws one request as a pressable poster cell and hands the whole request back through onTap. The
 * cell is memoised, so it skips a parent's render only while both the request object and onTap
 * keep their identity; a callback created inline by the parent would undo that. The poster fills
 * its box absolutely and the badge follows it in the tree, which keeps the badge on top. The kind
 * icon stands in both as placeholder and on image failure.
 */
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colorToCss } from '../../config/color';
import { useColours } from '../../config/use_colours';
import { legibleOn } from '../../config/legible_color';
import type { ContentRequest } from '../../models/request';
import { AppIcon } from '../../widgets/app_icon';
import { CardFocusRing, useCardFocus } from '../../widgets/card_focus_ring';
import { PosterImage } from '../../widgets/poster_image';
import { BADGE_GREEN, BADGE_ORANGE, TintBadge } from '../../widgets/tint_badge';
import { ARROW_KEY_STOP } from '../../widgets/use_arrow_key_focus';
import { formatRequestDate, typeIcon } from './request_text';
import { useScaledType } from '../../widgets/type_scale';

/** One request in the grid: poster or kind icon, status badge, title and age. */
export const RequestGridItem = React.memo(function RequestGridItem({ request, onTap }: { request: ContentRequest; onTap: (request: ContentRequest) => void }) {
  const styles = useScaledType(sheet);
  const colours = useColours();
  // The same test as in the details dialog: any status but 'pending' gets the green badge, worded
  // "Done" here.
  const pending = request.status === 'pending';
  const secondary = colorToCss(legibleOn(colours.brand.textSecondary, colours.brand.surface));
  // One focus state serves two places: its handlers go on the Pressable, and the flag they drive
  // goes to the ring drawn last, over the poster and text.
  const focus = useCardFocus();
  return (
    <Pressable
      {...ARROW_KEY_STOP}
      {...focus.handlers}
      focusable
      testID={`request-cell-${request.id}`}
      accessibilityRole="button"
      onPress={() => onTap(request)}
      style={({ pressed }) => [styles.cell, { backgroundColor: colours.configured.surface }, pressed && styles.pressed]}
    >
      <View style={styles.cellPoster}>
        <PosterImage
          uri={request.effectivePosterUrl}
          placeholderIcon={typeIcon(request.type)}
          failureIcon={typeIcon(request.type)}
          iconSize={36}
          style={[StyleSheet.absoluteFill, { backgroundColor: colours.configured.background }]}
        />
        <TintBadge text={pending ? 'Pending' : 'Done'} color={pending ? BADGE_ORANGE : BADGE_GREEN} style={styles.cellBadge} />
      </View>
      <View style={styles.cellText}>
        <Text numberOfLines={2} ellipsizeMode="tail" style={[styles.cellTitle, { color: colours.configured.text }]}>
          {request.title}
        </Text>
        <View style={styles.cellDate}>
          <AppIcon name="access-time" size={12} color={secondary} />
          <Text numberOfLines={1} style={[styles.cellDateText, { color: secondary }]}>
            {formatRequestDate(request.createdAt)}
          </Text>
        </View>
      </View>
      <CardFocusRing focused={focus.focused} radius={10} />
    </Pressable>
  );
});

/**
 * The title's minHeight of 30 is two lines of 15, so a one-line title takes as much room as a
 * two-line one and the posters in a row stay equally tall.
 */
const sheet = StyleSheet.create({
  pressed: { opacity: 0.7 },
  cell: { flex: 1, borderRadius: 10, overflow: 'hidden' },
  cellPoster: { flex: 1, overflow: 'hidden' },
  cellText: { paddingHorizontal: 6, paddingVertical: 6, gap: 3 },
  cellBadge: { position: 'absolute', top: 6, right: 6 },
  cellTitle: { fontSize: 12, fontWeight: '600', lineHeight: 15, minHeight: 30 },
  cellDate: { flexDirection: 'row', alignItems: 'center', gap: 3 },
  cellDateText: { fontSize: 11 },
});
