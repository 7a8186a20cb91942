/*
 * Reads the installed web-view sources as text and looks for the patched fragments; nothing is
 * compiled or run. Because the checks match exact spelling, a reworded patch or a library upgrade
 * can fail them even where the behaviour is unchanged.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

// The installed library must carry the install-time patch (patches/): the
// web-view double in test_support/doubles/web_view.ts follows the patched code.
const root = join(__dirname, '..', '..', '..');
const source = (file: string) =>
  readFileSync(join(root, 'node_modules/react-native-webview/android/src', file), 'utf8');
const MAIN = 'main/java/com/reactnativecommunity/webview';

describe('the installed react-native-webview', () => {
  it('hands a reply it would download to JavaScript, not to the system download manager', () => {
    const manager = source(`${MAIN}/RNCWebViewManagerImpl.kt`);
    // Cut down to the listener, so the `not.toContain` checks ignore the rest of the file. If the
    // first marker disappears, `indexOf` gives -1, the slice has next to nothing in it and the
    // `toContain` checks fail.
    const listener = manager.slice(manager.indexOf('setDownloadListener'), manager.indexOf('return RNCWebViewWrapper(context, webView)'));
    expect(listener).toContain('TopFileDownloadEvent(');
    expect(listener).toContain('"downloadUrl"');
    // The page's session, as the library's own listener put it on its request.
    expect(listener).toContain('CookieManager.getInstance().getCookie(url)');
    expect(listener).toContain('"cookie"');
    expect(listener).toContain('data.putString("userAgent", userAgent)');
    expect(listener).not.toContain('DownloadManager');
    expect(listener).not.toContain('downloadFile(');
    expect(source(`${MAIN}/events/TopFileDownloadEvent.kt`)).toContain('"topFileDownload"');
  });

  // Each architecture folder has its own manager class, so the registration has to be present in
  // both.
  it.each(['newarch', 'oldarch'])('registers the event as onFileDownload (%s)', (arch) => {
    expect(source(`${arch}/com/reactnativecommunity/webview/RNCWebViewManager.java`)).toContain(
      'export.put(TopFileDownloadEvent.EVENT_NAME, MapBuilder.of("registrationName", "onFileDownload"));',
    );
  });

  it('refuses a navigation JavaScript has not answered within its wait', () => {
    const client = source(`${MAIN}/RNCWebViewClient.java`);
    // Covers the branch taken on a timeout. In Android's URL override callback, `true` cancels the
    // load and `false` lets it continue.
    const wait = client.slice(client.indexOf('SHOULD_OVERRIDE_URL_LOADING_TIMEOUT) {'), client.indexOf('final boolean shouldOverride ='));
    expect(wait).toContain('return true;');
    expect(wait).not.toContain('return false;');
  });

  it('is patched again at every install', () => {
    const scripts = (JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as { scripts: Record<string, string> }).scripts;
    expect(scripts.postinstall).toBe('patch-package');
    // The file name carries the library's version, so an upgrade that renames the patch has to
    // change this path as well.
    expect(readFileSync(join(root, 'patches/react-native-webview+13.16.1.patch'), 'utf8')).toContain('TopFileDownloadEvent');
  });
});
