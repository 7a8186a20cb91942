/*
 * How the screens use the window's width. The phone layout is the reference
 * and stays as it is below `MEDIUM_WIDTH`; wider windows (tablets, unfolded
 * foldables, a phone on its side, the desktop browser) get more poster columns,
 * a navigation rail instead of the bottom bar and a content column of limited
 * width. The thresholds are Material's window size classes.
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
  /** The page beside the rail (the whole window with the bottom bar). */
  pageWidth: number;
  /** The content column inside the page: the page, capped at `MAX_CONTENT_WIDTH`. */
  contentWidth: number;
  /** Margin on either side of the content column inside the page. */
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

export function layoutByWidth(windowWidth: number): WidthLayout {
  const width = Math.max(0, windowWidth);
  const navigation: NavigationKind = width >= EXPANDED_WIDTH ? 'rail' : 'bar';
  const pageWidth = navigation === 'rail' ? width - RAIL_WIDTH : width;
  const contentWidth = Math.min(pageWidth, MAX_CONTENT_WIDTH);
  const containArtwork = width >= MEDIUM_WIDTH;
  const carouselHeight = containArtwork
    ? Math.round(Math.min(MAX_CAROUSEL_HEIGHT, Math.max(PHONE_CAROUSEL_HEIGHT, contentWidth * CAROUSEL_HEIGHT_SHARE)))
    : PHONE_CAROUSEL_HEIGHT;
  return {
    windowWidth: width,
    navigation,
    pageWidth,
    contentWidth,
    sideInset: centringInset(pageWidth),
    columns: gridColumns(contentWidth - PAGE_PADDING * 2),
    eventColumns: gridColumns(contentWidth - PAGE_PADDING * 2, MAX_EVENT_CARD_WIDTH, MIN_EVENT_COLUMNS),
    containArtwork,
    carouselHeight,
    titleBesideArtwork: width >= EXPANDED_WIDTH,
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
