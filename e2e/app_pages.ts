import type { Frame, Locator, Page } from 'playwright-core';

// Steps through the app's pages that many journeys take the same way.

/** The page on top: earlier pages of the stack stay in the document, hidden. */
export function shown(page: Page, screen: string): Locator {
  return page.getByTestId(`screen-${screen}`).filter({ visible: true });
}

/** Signs in on the login page (the demo's account unless told) and waits for the profile. */
export async function signIn(page: Page, origin: string, email = 'demo@vantrelo.app', password = 'vantrelo-demo'): Promise<void> {
  await page.goto(`${origin}/login`);
  await page.getByTestId('login-email').fill(email);
  await page.getByTestId('login-password').fill(password);
  await page.getByTestId('login-submit').click();
  await page.getByTestId('screen-ProfileTab').waitFor({ state: 'visible' });
}

/**
 * The player's page at `origin` + `path` once it has loaded into a frame;
 * the address's query is ignored (or, with `prefix`, anything after `path`).
 */
export async function playerFrame(page: Page, origin: string, path: string, options: { tries?: number; prefix?: boolean } = {}): Promise<Frame> {
  const address = `${origin}${path}`;
  const matches = (url: string) => (options.prefix ? url.startsWith(address) : url.split('?')[0] === address);
  for (let tries = 0; tries < (options.tries ?? 200); tries += 1) {
    const frame = page.frames().find((f) => f !== page.mainFrame() && matches(f.url()));
    if (frame !== undefined) {
      await frame.waitForLoadState('load');
      return frame;
    }
    await page.waitForTimeout(25);
  }
  throw new Error(`no frame showing ${path}`);
}

/** Waits until `read` gives a value that `accept` takes, and gives it. */
export async function until<T>(
  page: Page,
  read: () => T | Promise<T>,
  accept: (value: T) => boolean,
  what: string,
  timeoutMs = 10_000,
  pollMs = 50,
): Promise<T> {
  const end = Date.now() + timeoutMs;
  for (;;) {
    const value = await read();
    if (accept(value)) return value;
    if (Date.now() > end) throw new Error(`${what}: still ${JSON.stringify(value)}`);
    await page.waitForTimeout(pollMs);
  }
}
