// Android draws its first frame itself: the web page's own first paint
// (first_paint.web.ts) has no counterpart here.

export type FirstPaintKind = 'splash' | 'home';

/** Whether the page has drawn the splash's brand itself. */
export function firstPaintShowsSplash(): boolean {
  return false;
}

/** Takes the page's own first paint away (only the named one, when a kind is given). */
export function removeFirstPaint(_kind?: FirstPaintKind): void {}
