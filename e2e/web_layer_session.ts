import { chromium, type Browser, type Page } from 'playwright-core';

import { startFileServer, type FileServer } from '@test_support/servers/file_server';
import { versionBytes } from '@test_support/servers/integrity_cases';
import { contentTypeOf, webLayerPageFiles } from '@test_support/servers/web_layer_page';

export interface WebLayerSession {
  /** The file server, which also serves the page; one per test file. */
  readonly server: FileServer;
  /** A fresh page with the web layer ready; one per test. */
  readonly page: Page;
}

/**
 * Registers the hooks of a test file that drives the download manager's web
 * layer in Chromium: one browser and file server for the file, a new context
 * with the page loaded before each test. The page and the file share one
 * origin, as the app and its download addresses do through the demo service.
 */
export function webLayerSession(): WebLayerSession {
  const files = webLayerPageFiles();
  const isRoot = typeof process.getuid === 'function' && process.getuid() === 0;
  let browser: Browser | undefined;
  let server: FileServer | undefined;
  let page: Page | undefined;

  beforeAll(async () => {
    const executablePath = process.env.VANTRELO_CHROMIUM;
    if (!executablePath) throw new Error('VANTRELO_CHROMIUM is not set: run the end-to-end suite through npm test');
    browser = await chromium.launch({ executablePath, chromiumSandbox: !isRoot, args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] });
    server = await startFileServer({ file: { body: versionBytes('A') } }, (req, res) => {
      const address = req.url === '/' ? '/index.html' : (req.url ?? '');
      const text = files.get(address);
      if (text === undefined) return false;
      res.writeHead(200, { 'Content-Type': contentTypeOf(address), 'Cache-Control': 'no-store' }).end(text);
      return true;
    });
  });

  afterAll(async () => {
    await browser?.close();
    await server?.close();
  });

  beforeEach(async () => {
    if (!browser || !server) throw new Error('the browser or the file server did not start');
    const context = await browser.newContext();
    page = await context.newPage();
    await page.goto(`${server.origin}/`);
    await page.waitForFunction(() => (window as unknown as { webLayerReady?: boolean }).webLayerReady === true);
  });

  return {
    get server(): FileServer {
      if (!server) throw new Error('the file server has not started');
      return server;
    },
    get page(): Page {
      if (!page) throw new Error('no page yet');
      return page;
    },
  };
}
