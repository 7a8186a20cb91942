import type { Page } from 'playwright-core';

/**
 * Presses a key and waits, briefly, for scrolling to bring the focused
 * element into the window (it may glide), then a moment more for rings and
 * rows to settle. Never fails: whether the focus is in view is for the
 * journey to check.
 */
export async function pressAndSettle(page: Page, key: string, settleMs: number): Promise<void> {
  await page.keyboard.press(key);
  await page
    .waitForFunction(
      `(() => { const r = document.activeElement.getBoundingClientRect(); return r.top >= -1 && r.bottom <= innerHeight + 1; })()`,
      undefined,
      { timeout: 1_000 },
    )
    .catch(() => undefined);
  await page.waitForTimeout(settleMs);
}
