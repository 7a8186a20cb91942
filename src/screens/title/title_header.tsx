import React, { type ReactNode } from 'react';
import { Platform, Pressable, StyleSheet, Text, View, type PressableProps, type StyleProp, type ViewStyle } from 'react-native';

import { colorToCss } from '../../config/color';
import { FIXED_COLOURS } from '../../config/colour_tokens';
import { useColours } from '../../config/use_colours';
import { AppIcon, type IconName } from '../../widgets/app_icon';
import { legibleOn, withOpacity } from '../../config/legible_color';
import { titleArtworkSize, type WidthLayout } from '../../widgets/layout_by_width';
import { PosterImage } from '../../widgets/poster_image';
import { useRevealed } from '../../widgets/reveal_on_scroll';
import { ARROW_KEY_STOP } from '../../widgets/use_arrow_key_focus';
import { useWidthLayout } from '../../widgets/use_width_layout';
import { tvFocusProps, useFocusAnchor } from '../../widgets/tv_focus';
import { useScaledType } from '../../widgets/type_scale';

export interface TitleHeaderProps {
  /** The artwork's address; empty or absent shows the placeholder box. */
  imageUrl: string | undefined;
  /** The grey icon of the box without artwork. */
  placeholderIcon: IconName;
  onBack: () => void;
}

/** The artwork's frame: the phone's full-width 16:9, otherwise the size the width allows. */
function headerFrame(layout: WidthLayout) {
  if (!layout.containArtwork) return sheet.header;
  const size = titleArtworkSize(layout);
  return layout.titleBesideArtwork
    ? [sheet.besideHeader, { width: size.width, height: size.height }]
    : [sheet.widthHeader, { height: size.height }];
}

/**
 * The 16:9 artwork at the top of a title page, with the round back button
 * over its corner. Wider than a phone it keeps a limited height and shows the
 * picture whole.
 */
export function TitleHeader({ imageUrl, placeholderIcon, onBack }: TitleHeaderProps) {
  const colours = useColours();
  const fixed = colours.fixed;
  const layout = useWidthLayout();
  const hasImage = imageUrl !== undefined && imageUrl !== '';
  return (
    <View testID="title-header" style={headerFrame(layout)}>
      <PosterImage
        uri={imageUrl}
        placeholderIcon={placeholderIcon}
        failureIcon="broken-image"
        iconSize={48}
        fit={layout.containArtwork ? 'contain' : 'cover'}
        style={[StyleSheet.absoluteFill, { backgroundColor: hasImage ? colours.configured.background : fixed.darkGrey }]}
      />
      {/* Beside the information the page keeps the button in place over the scroll instead (TitlePageFrame). */}
      {!layout.titleBesideArtwork && <TitleBackButton onBack={onBack} />}
    </View>
  );
}

/** The round back button over a title's artwork; `style` places it when the page holds it still. */
export function TitleBackButton({ onBack, style }: { onBack: () => void; style?: StyleProp<ViewStyle> }) {
  const styles = useScaledType(sheet);
  const colours = useColours();
  return (
    <Pressable
      testID="title-back"
      accessibilityRole="button"
      accessibilityLabel="Back"
      onPress={onBack}
      hitSlop={6}
      style={({ pressed }) => [styles.back, { backgroundColor: colours.scrim }, style, pressed && styles.pressed]}
    >
      <AppIcon name="arrow-back" size={24} color={colours.fixed.white} />
    </Pressable>
  );
}

/**
 * The artwork and the title's information: one above the other, or side by
 * side on a wide window so that the title and its actions show at once.
 */
export function TitleTop({ header, children }: { header: ReactNode; children: ReactNode }) {
  const styles = useScaledType(sheet);
  const layout = useWidthLayout();
  if (!layout.titleBesideArtwork) {
    return (
      <>
        {header}
        {children}
      </>
    );
  }
  return (
    <View testID="title-top-beside" style={styles.beside}>
      {header}
      <View style={styles.besideInfo}>{children}</View>
    </View>
  );
}

/** One part of the meta line: plain text, or an outlined badge. */
export type MetaItem = { text: string; badge?: boolean };

/** The facts under the title, wrapped: year, the rating badge, length, "HD", "CC". */
export function MetaLine({ items }: { items: readonly MetaItem[] }) {
  const styles = useScaledType(sheet);
  const secondary = useColours().configured.textSecondary;
  return (
    <View testID="title-meta" style={styles.meta}>
      {items.map((item, index) =>
        item.badge === true ? (
          <View key={index} style={[styles.badge, { borderColor: secondary }]}>
            <Text style={[styles.badgeText, { color: secondary }]}>{item.text}</Text>
          </View>
        ) : (
          <Text key={index} style={[styles.metaText, { color: secondary }]}>
            {item.text}
          </Text>
        ),
      )}
    </View>
  );
}

/** The synopsis, at most four lines; nothing when there is none. */
export function TitleOverview({ overview }: { overview: string | undefined }) {
  const styles = useScaledType(sheet);
  const colours = useColours();
  if (overview === undefined || overview === '') return null;
  return (
    <Text
      testID="title-overview"
      numberOfLines={4}
      ellipsizeMode="tail"
      style={[styles.overview, { color: colours.configured.text }]}
    >
      {overview}
    </Text>
  );
}

/** One rounded chip per genre; nothing without genres. */
export function GenreChips({ genres }: { genres: readonly string[] }) {
  const styles = useScaledType(sheet);
  const colours = useColours();
  const drawn = useRevealed(genres.length);
  if (genres.length === 0) return null;
  const text = colours.configured.primaryOnChip;
  return (
    <View testID="title-genres" style={styles.chips}>
      {genres.slice(0, drawn).map((genre, index) => (
        <View key={index} style={[styles.chip, { backgroundColor: colours.configured.primaryChip }]}>
          <Text style={[styles.chipText, { color: text }]}>{genre}</Text>
        </View>
      ))}
    </View>
  );
}

export type TitleButtonLook = 'primary' | 'translucent' | 'outlined';

export interface TitleButtonProps {
  testID: string;
  label: string;
  icon: IconName;
  look: TitleButtonLook;
  onPress: () => void;
  /** Toggle buttons report their state to assistive technology. */
  selected?: boolean;
  /** The page's main action: on a television it takes the focus first and the rail's → leads to it. */
  primaryAction?: boolean;
}

/**
 * A plain button, or a toggle that reports whether it is on: Android knows
 * toggle buttons with a checked state, the web a button with `aria-pressed`.
 */
function toggleState(selected: boolean | undefined): PressableProps {
  if (selected === undefined) return { accessibilityRole: 'button' };
  if (Platform.OS === 'web') return { accessibilityRole: 'button', ...({ 'aria-pressed': selected } as object) };
  return { accessibilityRole: 'togglebutton', accessibilityState: { checked: selected } };
}

/** One of the equal-width buttons of a title page. */
export function TitleButton({ testID, label, icon, look, onPress, selected, primaryAction = false }: TitleButtonProps) {
  const styles = useScaledType(sheet);
  const startAnchor = useFocusAnchor(PAGE_START, primaryAction);
  const colours = useColours();
  const background =
    look === 'primary' ? colours.primary : look === 'translucent' ? colours.fixed.translucentButton : 'transparent';
  const border = look === 'outlined' ? colorToCss(withOpacity(colours.brand.textPrimary, 0.6)) : 'transparent';
  const foreground = colours.configured.text;
  return (
    <Pressable
      {...ARROW_KEY_STOP}
      {...tvFocusProps({ preferred: primaryAction })}
      ref={primaryAction ? startAnchor : undefined}
      testID={testID}
      accessibilityLabel={label}
      {...toggleState(selected)}
      onPress={onPress}
      style={({ pressed }) => [
        styles.button,
        { backgroundColor: background, borderColor: border },
        pressed && styles.pressed,
      ]}
    >
      <AppIcon name={icon} size={20} color={foreground} />
      <Text numberOfLines={1} style={[styles.buttonText, { color: foreground }]}>
        {label}
      </Text>
    </Pressable>
  );
}

const PAGE_START = { 'page-start': 0 } as const;

/** "My List" and "Favorite": outlined toggles whose icons follow the title's two list flags. */
export function ListToggleRow({
  isInWatchlist,
  isInFavorites,
  onToggleWatchlist,
  onToggleFavorite,
}: {
  isInWatchlist: boolean;
  isInFavorites: boolean;
  onToggleWatchlist: () => void;
  onToggleFavorite: () => void;
}) {
  const styles = useScaledType(sheet);
  return (
    <View style={styles.toggleRow}>
      <TitleButton
        testID="toggle-watchlist"
        label="My List"
        icon={isInWatchlist ? 'check' : 'add'}
        look="outlined"
        selected={isInWatchlist}
        onPress={onToggleWatchlist}
      />
      <TitleButton
        testID="toggle-favorite"
        label="Favorite"
        icon={isInFavorites ? 'favorite' : 'favorite-border'}
        look="outlined"
        selected={isInFavorites}
        onPress={onToggleFavorite}
      />
    </View>
  );
}

/** The outlined red "Report Issue" button at the end of a title's information. */
export function ReportIssueButton({ onPress }: { onPress: () => void }) {
  const styles = useScaledType(sheet);
  const colours = useColours();
  const text = colorToCss(legibleOn(FIXED_COLOURS.reportRed, FIXED_COLOURS.black));
  return (
    <Pressable
      {...ARROW_KEY_STOP}
      testID="report-issue"
      accessibilityRole="button"
      accessibilityLabel="Report Issue"
      onPress={onPress}
      style={({ pressed }) => [styles.report, { borderColor: colours.fixed.reportRed }, pressed && styles.pressed]}
    >
      <AppIcon name="flag" size={20} color={text} />
      <Text style={[styles.buttonText, { color: text }]}>Report Issue</Text>
    </Pressable>
  );
}

const sheet = StyleSheet.create({
  toggleRow: { flexDirection: 'row', gap: 12 },
  header: { width: '100%', aspectRatio: 16 / 9, overflow: 'hidden' },
  widthHeader: { width: '100%', overflow: 'hidden' },
  besideHeader: { marginTop: 16, borderRadius: 12, overflow: 'hidden' },
  beside: { flexDirection: 'row', alignItems: 'flex-start', paddingLeft: 16, gap: 8 },
  besideInfo: { flex: 1 },
  back: {
    position: 'absolute',
    top: 8,
    left: 8,
    width: 44,
    height: 44,
    borderRadius: 22,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { opacity: 0.7 },
  meta: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 10 },
  metaText: { fontSize: 14 },
  badge: { borderWidth: 1, borderRadius: 4, paddingHorizontal: 6, paddingVertical: 1 },
  badgeText: { fontSize: 12, fontWeight: '600' },
  overview: { fontSize: 14, lineHeight: 21 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  chip: { borderRadius: 16, paddingHorizontal: 12, paddingVertical: 6 },
  chipText: { fontSize: 12, fontWeight: '600' },
  button: {
    flex: 1,
    height: 48,
    borderRadius: 10,
    borderWidth: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    paddingHorizontal: 8,
  },
  report: {
    height: 48,
    borderRadius: 10,
    borderWidth: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
  },
  buttonText: { fontSize: 15, fontWeight: '600' },
});
