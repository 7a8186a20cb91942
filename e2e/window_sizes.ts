import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

import type { Locator, Page } from 'playwright-core';

// The window sizes the layout journeys open, their screenshots and boxes.

export interface Size {
  width: number;
  height: number;
}

export const PHONE: Size = { width: 412, height: 915 };
export const TABLET: Size = { width: 1024, height: 768 };
export const DESKTOP: Size = { width: 1440, height: 900 };

/** Where the journeys leave their screenshots, when asked to (a folder). */
const screenshotFolder = process.env.VANTRELO_E2E_SCREENSHOTS;

export async function screenshot(page: Page, name: string): Promise<void> {
  if (screenshotFolder === undefined || screenshotFolder === '') return;
  mkdirSync(screenshotFolder, { recursive: true });
  const { width, height } = page.viewportSize() ?? PHONE;
  await page.screenshot({ path: join(screenshotFolder, `${name}-${width}x${height}.png`) });
}

/** The element's box; fails when it is not laid out. */
export async function box(locator: Locator) {
  const frame = await locator.boundingBox();
  if (frame === null) throw new Error('not laid out');
  return frame;
}
