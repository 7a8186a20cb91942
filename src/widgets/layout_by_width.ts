/*
 * How the screens use the window's width. The phone layout is the reference
 * and stays as it is below `MEDIUM_WIDTH`; wider windows (tablets, unfolded
 * foldables, a phone on its side, the desktop browser) get more poster columns,
 * a navigation rail instead of the bottom bar and a content column of limited
 * width. The thresholds are Material's window size classes. From
 * `TEN_FOOT_WIDTH` on, and on a television whatever its width, the page is
 * laid out to be read from the couch: larger type, a wider rail, posters about
 * a tenth of the window wide and margins that keep clear of the screen's edge.
 */

/** From here on: the artwork of the carousel and of title pages is shown whole. */
export const MEDIUM_WIDTH = 600;
/** From here on: the navigation rail, and title pages with the artwork beside the information. */
export const EXPANDED_WIDTH = 840;
export const RAIL_WIDTH = 80;
/** The widest the content column gets; wider windows leave even margins beside it. */
export const MAX_CONTENT_WIDTH = 1280;
/** A form (sign-in, the onboarding's buttons) keeps to a column this wide, centred. */
export const MAX_FORM_WIDTH = 480;
/** Pages of rows and text (downloads, an event's page) keep to a column this wide, centred. */
export const MAX_READING_WIDTH = 840;
/** From here on: the plans stand side by side. */
export const PLANS_SIDE_BY_SIDE_WIDTH = EXPANDED_WIDTH;
/** Padding on either side of a poster grid, and the gap between its cells. */
export const PAGE_PADDING = 16;
export const GRID_GAP = 12;
/** Poster cards get at most this wide: more columns come in before they would. */
export const MAX_CARD_WIDTH = 200;
/** A phone's grids keep three columns whatever the card width. */
export const MIN_COLUMNS = 3;
/** The sports tab's wide event cards: two columns on a phone, each at most this wide beyond. */
export const MAX_EVENT_CARD_WIDTH = 360;
export const MIN_EVENT_COLUMNS = 2;

/** From here on: the ten-foot layout. */
export const TEN_FOOT_WIDTH = 1920;
/** The ten-foot layout's margins on either side and above and below: Android TV's overscan-safe 48 by 27. */
export const TEN_FOOT_MARGIN_X = 48;
export const TEN_FOOT_MARGIN_Y = 27;
/** A ten-foot poster card is about this share of the window's width. */
export const TEN_FOOT_CARD_SHARE = 0.1;
/**
 * The ten-foot type grows with the window, 1.5 times the phone's at 1920;
 * never below the phone's (an Android TV's 960-unit screen is already sized
 * for the distance).
 */
const TEN_FOOT_TYPE_BASE_WIDTH = 1280;

export const PHONE_CAROUSEL_HEIGHT = 280;
const CAROUSEL_HEIGHT_SHARE = 0.34;
const MAX_CAROUSEL_HEIGHT = 440;
/** A title page's artwork on a medium window never gets taller than this. */
const MAX_TITLE_ARTWORK_HEIGHT = 360;
/** Share of the content column the artwork takes beside the information. */
const TITLE_ARTWORK_SHARE = 0.5;

export type NavigationKind = 'bar' | 'rail';

export interface WidthLayout {
  windowWidth: number;
  navigation: NavigationKind;
  /** Laid out for the couch (`TEN_FOOT_WIDTH` on, or a television). */
  tenFoot: boolean;
  /** Factor on the phone's type sizes: 1 but in the ten-foot layout. */
  typeScale: number;
  /** Margins kept clear of the screen's edge (0 but in the ten-foot layout). */
  safeMarginX: number;
  safeMarginY: number;
  /** The rail's width, its margin from the screen's edge included (0 with the bottom bar). */
  railWidth: number;
  /** The page beside the rail (the whole window with the bottom bar). */
  pageWidth: number;
  /** The content column inside the page: the page, capped at `MAX_CONTENT_WIDTH`. */
  contentWidth: number;
  /** Margin on either side of the content column inside the page (at least the safe margin). */
  sideInset: number;
  /** Columns of a poster grid padded by `PAGE_PADDING` inside the content column. */
  columns: number;
  /** Columns of the sports tab's event cards, padded alike. */
  eventColumns: number;
  /** Carousel slides and title artwork show the picture whole instead of cropping it. */
  containArtwork: boolean;
  carouselHeight: number;
  /** A title page shows its artwork beside its information rather than above it. */
  titleBesideArtwork: boolean;
}

/** Columns for a grid of this inner width: the fewest that keep cards at most `maxCardWidth` wide. */
export function gridColumns(gridWidth: number, maxCardWidth = MAX_CARD_WIDTH, minColumns = MIN_COLUMNS): number {
  const fitting = Math.ceil((gridWidth + GRID_GAP) / (maxCardWidth + GRID_GAP));
  return Math.max(minColumns, fitting);
}

/** The width of each of `columns` cells in a grid of this inner width. */
export function cellWidth(gridWidth: number, columns: number): number {
  return Math.max(0, (gridWidth - GRID_GAP * (columns - 1)) / columns);
}

/** Margin that centres a column of at most `MAX_CONTENT_WIDTH` in `width`. */
export function centringInset(width: number): number {
  return Math.max(0, (width - MAX_CONTENT_WIDTH) / 2);
}

/** Whether this width (on a television, any width) gets the ten-foot layout. */
export function isTenFoot(windowWidth: number, television = false): boolean {
  return television || windowWidth >= TEN_FOOT_WIDTH;
}

/** The ten-foot type scale for this width; 1 outside the ten-foot layout. */
export function typeScaleFor(windowWidth: number, television = false): number {
  if (!isTenFoot(windowWidth, television)) return 1;
  // Two decimals: a resize by a pixel need not redraw every text.
  return Math.max(1, Math.round((windowWidth / TEN_FOOT_TYPE_BASE_WIDTH) * 100) / 100);
}

/** Ten-foot columns for a grid of this inner width: cards as near `TEN_FOOT_CARD_SHARE` of the window as whole columns allow. */
export function tenFootColumns(gridWidth: number, windowWidth: number): number {
  const card = windowWidth * TEN_FOOT_CARD_SHARE;
  return Math.max(MIN_COLUMNS, Math.round((gridWidth + GRID_GAP) / (card + GRID_GAP)));
}

export interface LayoutOptions {
  /** The device is a television (Android's TV mode): ten-foot whatever the width. */
  television?: boolean;
}

export function layoutByWidth(windowWidth: number, options: LayoutOptions = {}): WidthLayout {
  const width = Math.max(0, windowWidth);
  const tenFoot = isTenFoot(width, options.television);
  const typeScale = typeScaleFor(width, options.television);
  const navigation: NavigationKind = width >= EXPANDED_WIDTH || tenFoot ? 'rail' : 'bar';
  const safeMarginX = tenFoot ? TEN_FOOT_MARGIN_X : 0;
  const railWidth = navigation === 'rail' ? safeMarginX + Math.round(RAIL_WIDTH * typeScale) : 0;
  const pageWidth = width - railWidth;
  // Ten-foot: the page's whole width inside its margins; otherwise a column of limited width.
  const contentWidth = tenFoot ? Math.max(0, pageWidth - safeMarginX * 2) : Math.min(pageWidth, MAX_CONTENT_WIDTH);
  const containArtwork = width >= MEDIUM_WIDTH || tenFoot;
  const carouselHeight = containArtwork
    ? Math.round(Math.min(MAX_CAROUSEL_HEIGHT, Math.max(PHONE_CAROUSEL_HEIGHT, contentWidth * CAROUSEL_HEIGHT_SHARE)))
    : PHONE_CAROUSEL_HEIGHT;
  const gridWidth = contentWidth - PAGE_PADDING * 2;
  return {
    windowWidth: width,
    navigation,
    tenFoot,
    typeScale,
    safeMarginX,
    safeMarginY: tenFoot ? TEN_FOOT_MARGIN_Y : 0,
    railWidth,
    pageWidth,
    contentWidth,
    sideInset: tenFoot ? safeMarginX : centringInset(pageWidth),
    columns: tenFoot ? tenFootColumns(gridWidth, width) : gridColumns(gridWidth),
    eventColumns: gridColumns(gridWidth, MAX_EVENT_CARD_WIDTH * typeScale, MIN_EVENT_COLUMNS),
    containArtwork,
    carouselHeight,
    titleBesideArtwork: width >= EXPANDED_WIDTH || tenFoot,
  };
}

export interface TitleArtworkSize {
  width: number;
  height: number;
}

/**
 * The frame of a title page's artwork: the full 16:9 width on a phone; on a
 * medium window as wide but no taller than `MAX_TITLE_ARTWORK_HEIGHT`; beside
 * the information, half the content column at 16:9.
 */
export function titleArtworkSize(layout: WidthLayout): TitleArtworkSize {
  if (layout.titleBesideArtwork) {
    const width = Math.round((layout.contentWidth - PAGE_PADDING * 2) * TITLE_ARTWORK_SHARE);
    return { width, height: Math.round((width * 9) / 16) };
  }
  const width = layout.contentWidth;
  const height = (width * 9) / 16;
  return { width, height: layout.containArtwork ? Math.min(height, MAX_TITLE_ARTWORK_HEIGHT) : height };
}

export interface GridFrame {
  /** Padding on either side of the cells. */
  side: number;
  /** The width left for the cells. */
  inner: number;
  columns: number;
}

/**
 * A grid laid out in a frame of its own (`frameWidth` wide, `padding` around
 * the cells): a centred column of limited width, or in the ten-foot layout the
 * frame inside the safe margins with couch-sized cards.
 */
export function gridFrame(frameWidth: number, padding: number, layout: WidthLayout): GridFrame {
  // Ten-foot: a grid across the whole page keeps clear of the screen's edge; one inside a padded column already is.
  const margin = frameWidth >= layout.pageWidth - 0.5 ? layout.safeMarginX : 0;
  const side = padding + (layout.tenFoot ? margin : centringInset(frameWidth));
  const inner = Math.max(0, frameWidth - side * 2);
  return { side, inner, columns: layout.tenFoot ? tenFootColumns(inner, layout.windowWidth) : gridColumns(inner) };
}
