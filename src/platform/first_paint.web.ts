// The page draws what the first screen shows first while the scripts load
// (scripts/first_paint.mjs writes it into index.html as #first-paint); the app
// takes it away in the same frame in which it draws the same thing itself.

export type FirstPaintKind = 'splash' | 'home';

function firstPaint(): HTMLElement | null {
  return typeof document === 'undefined' ? null : document.getElementById('first-paint');
}

/** Whether the page has drawn the splash's brand itself. */
export function firstPaintShowsSplash(): boolean {
  return firstPaint()?.className === 'splash';
}

/** Takes the page's own first paint away (only the named one, when a kind is given). */
export function removeFirstPaint(kind?: 'splash' | 'home'): void {
  const element = firstPaint();
  if (element === null || (kind !== undefined && element.className !== kind)) return;
  element.remove();
}
