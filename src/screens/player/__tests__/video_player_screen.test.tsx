/*
 * Runs the whole player screen in a navigation stack with a mocked web view and plays the page's
 * part by calling that view's event props. The tests follow the loading cover, the error view and
 * the screen's orientation, then what happens when the page wants to go to another address or
 * hands over a file. Downloads end in a fake service, so the tests check what the screen passes
 * on, which message it shows and which screen comes next. Message bar, mocks and timers outlive a
 * single test and are reset after each one. Tests that measure time switch to fake timers only
 * once the player is open.
 */
import { Linking } from 'react-native';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import * as ScreenOrientation from 'expo-screen-orientation';
import * as NavigationBar from 'expo-navigation-bar';

import { ROUTES } from '../../../navigation/routes';
import { setUpServices } from '@test_support/setups/services_setup';
import { snackBar } from '../../../widgets/snack_bar';
import { VideoPlayerScreen } from '../video_player_screen';
import { installDownloadOperations } from '@test_support/fakes/download_operations';
import { androidActivity, SCREEN_ORIENTATION } from '@test_support/doubles/android_activity';
import { systemDownloads, webViewPage } from '@test_support/doubles/web_view';
import { accountRoutes, holders, renderInStack, snackText } from '@test_support/render/account_screens_support';

// Written out, not read from the screen: a wrong value there must fail here.
const LOADING_TIMEOUT_MS = 15_000;
/**
 * How long the cover stays after the page reports its end. Tests that press the back button
 * without fake timers really wait this long for the title bar.
 */
const FINISH_DELAY_MS = 500;
const NOT_IN_PLAN = 'Downloads are not included in your plan.';

// Jest lifts this call above the imports, so the factory cannot use an imported name and fetches
// the fake module itself.
jest.mock('../../../services/download_operations', () => jest.requireActual('@test_support/fakes/download_operations').downloadOperationsModule);

/** The service's two calls of the download path; what they do is the service's own test. */
function fakeDownloads(answer: () => Promise<string | undefined>) {
  const { sanitizeFileName, downloadFile } = installDownloadOperations();
  // Puts the title's length into the file name, so a test can tell that the cleaned name of its
  // own title reached downloadFile: "Dune" gives "clean 4.mp4".
  sanitizeFileName.mockImplementation((title: string) => `clean ${title.length}.mp4`);
  // The caller's answer decides the outcome: a task id, undefined, a rejection, or a promise left
  // open.
  downloadFile.mockImplementation(answer);
  return { sanitizeFileName, downloadFile };
}

const { server, logs } = setUpServices();

/**
 * The address the player is opened with. Start events matter to the cover and the error view only
 * when they carry this one.
 */
const PAGE = 'https://player.example/embed/7';
const PARAMS = { url: PAGE, name: 'Vantrelo Player', type: 'stream', title: 'Harbor Lights' };
/**
 * The download capability is what opens the download path. The plan openPlayer uses by default is
 * active too, but carries no such right.
 */
const PREMIUM = { active: true, plan: 'Premium', capabilities: { download: true } };

/**
 * The web view props that the tests call. onShouldStartLoadWithRequest has to answer at once with
 * a boolean, so a download it sets off goes on after it has returned.
 */
interface WebViewEvents {
  onLoadStart(event: { nativeEvent: { url: string } }): void;
  onLoadEnd(event: { nativeEvent: { url: string } }): void;
  onError(event: { nativeEvent: { code: number; description: string } }): void;
  onLoadSubResourceError(event: { nativeEvent: { code: number; description: string } }): void;
  onShouldStartLoadWithRequest(request: { url: string }): boolean;
  onFileDownload(event: { nativeEvent: { downloadUrl: string } }): void;
  source: { uri: string };
}

/** The mocked web view's props: the page's events are played through them. */
const web = () => screen.getByTestId('player-web-view', { includeHiddenElements: true }).props as WebViewEvents;
/**
 * Every call looks the web view up again, so the event reaches the handler of the latest render,
 * and act lets the resulting updates finish.
 */
const started = (url = PAGE) => act(async () => web().onLoadStart({ nativeEvent: { url } }));
const finished = (url = PAGE) => act(async () => web().onLoadEnd({ nativeEvent: { url } }));
const advance = (ms: number) => act(async () => jest.advanceTimersByTime(ms));
/**
 * Uses a query that gives null when nothing is found, so a missing cover reads as false and does
 * not throw.
 */
const loading = () => screen.queryByTestId('player-loading') !== null;

/**
 * Opens the player on top of another screen, whose "open-screen" element shows that the player has
 * closed. Without options the user is a guest on the free plan. A test's params replace PARAMS as
 * a whole, which is why callers spread PARAMS and change single fields.
 */
async function openPlayer(options: { params?: object; signedIn?: boolean; subscription?: object } = {}) {
  accountRoutes(server, { subscription: options.subscription ?? { active: true, plan: 'Free' } });
  const h = await holders(options.signedIn ?? false);
  await renderInStack(h, { route: ROUTES.videoPlayer, component: VideoPlayerScreen, params: options.params ?? PARAMS });
  await screen.findByTestId('screen-VideoPlayerScreen');
  return h;
}

/** The system's URL launcher, answering `canOpen` once; calls of earlier tests are forgotten. */
function urlLauncher(canOpen: boolean) {
  // The React Native preset already replaces these with mock functions.
  const canOpenURL = jest.spyOn(Linking, 'canOpenURL');
  const openURL = jest.spyOn(Linking, 'openURL');
  canOpenURL.mockClear().mockResolvedValueOnce(canOpen);
  openURL.mockClear().mockResolvedValueOnce(undefined);
  return { canOpenURL, openURL };
}

// Real timers come back for the next test's opening. The message bar is shared by the whole
// module, and the plan message has an endless duration, so without the dismissal it would still be
// there in a later test.
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
  snackBar.dismiss();
});

describe('VideoPlayerScreen loading', () => {
  it('covers the page until it has finished and settled, then shows the title bar', async () => {
    await openPlayer();
    // Comes after the opening: timers set earlier stay real, and only those set from here on obey
    // advance().
    jest.useFakeTimers();
    expect(screen.getByText('Loading Vantrelo Player...')).toBeTruthy();
    expect(screen.queryByTestId('player-top-bar')).toBeNull();
    await started();
    await finished();
    // 499 ms after the end the cover is still there; one more millisecond makes the 500 and
    // removes it.
    await advance(FINISH_DELAY_MS - 1);
    expect(loading()).toBe(true);
    await advance(1);
    expect(loading()).toBe(false);
    expect(screen.getByTestId('player-title')).toHaveTextContent('Harbor Lights');
    expect(screen.getByTestId('player-name')).toHaveTextContent('Vantrelo Player');
    expect(logs.lines).toEqual(
      expect.arrayContaining([`VideoPlayer: Loading URL: ${PAGE}`, 'VideoPlayer: Player type: stream', 'VideoPlayer: Player name: Vantrelo Player']),
    );
  });

  // In numbers: 14,000 ms pass, another address starts, and 1,000 ms later the first 15,000 are
  // full and the cover goes. Had that other start counted, it would have stayed until 29,000. The
  // page's own start then brings the cover back for a full 15,000.
  it('gives up the cover after 15 seconds without an error, counted from the last start of the page itself', async () => {
    await openPlayer();
    jest.useFakeTimers();
    await started();
    await advance(LOADING_TIMEOUT_MS - 1000);
    // Another address starting does not restart the time-out; the page itself does.
    await started('https://player.example/other');
    await advance(1000);
    expect(loading()).toBe(false);
    await started();
    expect(loading()).toBe(true);
    await advance(LOADING_TIMEOUT_MS - 1);
    expect(loading()).toBe(true);
    await advance(1);
    expect(loading()).toBe(false);
    // Running out of time is not treated as a failure: the page is uncovered with its title bar,
    // and no error view appears.
    expect(screen.queryByTestId('player-error')).toBeNull();
    expect(screen.getByTestId('player-top-bar')).toBeTruthy();
  });

  // Each row gives the frame, the error code, whether the cover stays, and the message expected.
  // The frame counts first: code -8 from a sub-frame changes nothing, while from the main frame it
  // shows the error view. For the main frame the code then decides, as -2 and -370 merely take the
  // cover away.
  it.each([
    ['a sub-frame error, even an ignorable one, leaves the cover', 'sub', -2, true, undefined],
    ['a sub-frame error with another code leaves it too', 'sub', -8, true, undefined],
    ['an ignorable main-frame error only removes the cover', 'main', -2, false, undefined],
    ['another ignorable one', 'main', -370, false, undefined],
    ['any other main-frame error shows the error view', 'main', -8, false, 'Video player error: net::ERR_TIMED_OUT'],
  ] as const)('%s', async (_what, frame, code, stillLoading, message) => {
    await openPlayer();
    jest.useFakeTimers();
    await started();
    const event = { nativeEvent: { code, description: 'net::ERR_TIMED_OUT' } };
    await act(async () => (frame === 'main' ? web().onError(event) : web().onLoadSubResourceError(event)));
    expect(loading()).toBe(stillLoading);
    if (message === undefined) {
      expect(screen.queryByTestId('player-error')).toBeNull();
    } else {
      expect(screen.getByText('Video Unavailable')).toBeTruthy();
      expect(screen.getByTestId('player-error-message')).toHaveTextContent(message);
      expect(screen.queryByTestId('player-top-bar')).toBeNull();
      // The web view is hidden here, not removed: this query passes over hidden elements, while
      // web() includes them. The next test needs that to send start events while the error view is
      // up.
      expect(screen.queryByTestId('player-web-view')).toBeNull();
    }
    // The error is logged for either frame and for ignorable codes too, even where nothing changes
    // on the screen.
    expect(logs.lines).toContain(`VideoPlayer: WebResource error - Code: ${code}, Description: net::ERR_TIMED_OUT`);
    // A sub-frame error leaves the time-out running.
    await advance(LOADING_TIMEOUT_MS);
    // For the sub-frame rows this is the time-out at work, since the cover was still up. For the
    // main-frame rows it shows that the cover does not return.
    expect(loading()).toBe(false);
  });

  it('clears an error when the page itself starts again, and "Go Back" closes the player', async () => {
    await openPlayer();
    await started();
    await act(async () => web().onError({ nativeEvent: { code: -11, description: 'failed' } }));
    expect(screen.getByTestId('player-error')).toBeTruthy();
    // A start of some other address must leave the error standing; only the page the player was
    // opened for clears it and brings the cover back.
    await started('https://player.example/elsewhere');
    expect(screen.getByTestId('player-error')).toBeTruthy();
    await started();
    expect(screen.queryByTestId('player-error')).toBeNull();
    expect(loading()).toBe(true);
    // The restart has just cleared the error view, so a second failure is needed to get its "Go
    // Back" button.
    await act(async () => web().onError({ nativeEvent: { code: -11, description: 'failed' } }));
    await fireEvent.press(screen.getByTestId('player-go-back'));
    expect(await screen.findByTestId('open-screen')).toBeTruthy();
  });

  // The address is refused before anything loads, so no web view event would ever end a cover. The
  // error view therefore has to appear straight away, with the reason in its text.
  it('an address that cannot be loaded shows the start failure and no web view', async () => {
    await openPlayer({ params: { ...PARAMS, url: 'http://[broken' } });
    expect(screen.queryByTestId('player-web-view')).toBeNull();
    expect(loading()).toBe(false);
    expect(screen.getByTestId('player-error-message')).toHaveTextContent(
      'Failed to initialize player: Invalid player address: http://[broken',
    );
  });

  // The type "trailer" lets the bare id count as one; the web view then gets the embed address and
  // not the id itself.
  it('loads a trailer given as a bare id through the embedded YouTube player', async () => {
    await openPlayer({ params: { ...PARAMS, url: 'dQw4w9WgXcQ', type: 'trailer', name: 'Official Trailer' } });
    expect(web().source.uri).toBe('https://www.youtube.com/embed/dQw4w9WgXcQ?autoplay=1&rel=0&showinfo=0&controls=1');
  });

  it('turns landscape and hides the system bars while shown, and gives them back on closing', async () => {
    await openPlayer();
    expect(ScreenOrientation.lockAsync).toHaveBeenLastCalledWith(ScreenOrientation.OrientationLock.LANDSCAPE);
    expect(NavigationBar.setVisibilityAsync).toHaveBeenLastCalledWith('hidden');
    // The back button sits in the title bar, which shows only after the cover is gone. Ending the
    // load starts the 500 ms delay, and findByTestId waits it out in real time.
    await finished();
    await fireEvent.press(await screen.findByTestId('player-back'));
    await screen.findByTestId('open-screen');
    // The app's own portrait lock comes back, not a free rotation.
    await waitFor(() => expect(androidActivity.requestedOrientation).toBe(SCREEN_ORIENTATION.PORTRAIT));
    expect(NavigationBar.setVisibilityAsync).toHaveBeenLastCalledWith('visible');
  });

  it('stays landscape through the page\'s own full screen and back, and closing gives back the orientation before', async () => {
    // Set before the opening and different from the app's usual portrait lock, so closing can only
    // pass if the player remembered what it found and did not simply set portrait.
    androidActivity.requestedOrientation = SCREEN_ORIENTATION.REVERSE_PORTRAIT;
    await openPlayer();
    // The landscape lock reaches the Android activity as SENSOR_LANDSCAPE. It takes effect
    // asynchronously, hence the wait before going on.
    await waitFor(() => expect(androidActivity.requestedOrientation).toBe(SCREEN_ORIENTATION.SENSOR_LANDSCAPE));
    await finished();
    await act(async () => webViewPage.enterFullScreen());
    await act(async () => webViewPage.leaveFullScreen());
    // After the page has left its own full screen the player's lock must still hold; the earlier
    // orientation is due only when the player closes.
    expect(androidActivity.requestedOrientation).toBe(SCREEN_ORIENTATION.SENSOR_LANDSCAPE);
    await fireEvent.press(await screen.findByTestId('player-back'));
    await screen.findByTestId('open-screen');
    await waitFor(() => expect(androidActivity.requestedOrientation).toBe(SCREEN_ORIENTATION.REVERSE_PORTRAIT));
  });
});

describe('VideoPlayerScreen navigation guard', () => {
  // Shows that the guard's decision reaches the web view as its answer: true lets the page go on,
  // false stops it. The refused addresses also leave their log line, with the address at the end.
  it.each([
    ['the page itself', PAGE, true, undefined],
    ['a page of the same host', 'https://player.example/embed/8', true, undefined],
    ['an ad page', 'https://player.example/ads/click', false, 'VideoPlayer: Blocked ad navigation: '],
    ['another site', 'https://mirror.example/watch', false, 'VideoPlayer: Blocked cross-domain navigation: '],
  ])('%s: allowed %s', async (_what, address, allowed, line) => {
    await openPlayer();
    expect(web().onShouldStartLoadWithRequest({ url: address })).toBe(allowed);
    if (line !== undefined) expect(logs.lines).toContain(line + address);
  });

  it('refuses a file for an account without the download right and offers the plans page', async () => {
    const { canOpenURL: canOpen, openURL: open } = urlLauncher(true);
    const { downloadFile: download } = fakeDownloads(async () => 'task-1');
    await openPlayer({ signedIn: true });
    // The host is not the player's, but the .mkv ending in front of the query makes it a file, so
    // it takes the download path and is not refused as another site.
    const file = 'https://cdn.example/movie.mkv?token=abc';
    expect(web().onShouldStartLoadWithRequest({ url: file })).toBe(false);
    // The answer false came back at once, while the account check runs on asynchronously. This
    // empty act lets it finish before the message is read.
    await act(async () => undefined);
    expect(snackText()).toBe(NOT_IN_PLAN);
    expect(snackBar.current?.durationMs).toBe(Number.POSITIVE_INFINITY);
    expect(download).not.toHaveBeenCalled();
    // Both lines are written although the plan stops the download, so "Starting download" in the
    // log does not mean that the service was called.
    expect(logs.lines).toEqual(
      expect.arrayContaining([`VideoPlayer: Opening download link in external handler: ${file}`, `VideoPlayer: Starting download: ${file}`]),
    );
    await act(async () => snackBar.current?.action?.onPress());
    // The plans page belongs to the server the app talks to, so its address is built from the test
    // server's base address. It opens outside the app, and the player stays where it is.
    const plans = `${server.baseUrl}/subscriptions`;
    expect(canOpen).toHaveBeenCalledWith(plans);
    expect(open).toHaveBeenCalledWith(plans);
    expect(screen.getByTestId('screen-VideoPlayerScreen')).toBeTruthy();
  });

  it('asks a guest to sign in for a file, never to upgrade; "Login" opens the sign-in in place of the player', async () => {
    const open = jest.spyOn(Linking, 'openURL');
    // The React Native preset's mock can still hold calls from earlier tests, which would spoil
    // the check at the end that no page was opened.
    open.mockClear();
    const { downloadFile: download } = fakeDownloads(async () => 'task-1');
    await openPlayer();
    expect(web().onShouldStartLoadWithRequest({ url: 'https://cdn.example/movie.mkv' })).toBe(false);
    await act(async () => undefined);
    expect(snackText()).toBe('Please sign in to download.');
    expect(snackBar.current?.action?.label).toBe('Login');
    expect(download).not.toHaveBeenCalled();
    await act(async () => snackBar.current?.action?.onPress());
    expect(await screen.findByTestId('probe-/login')).toBeTruthy();
    // The sign-in takes the player's place in the stack and is not laid over it.
    expect(screen.queryByTestId('screen-VideoPlayerScreen')).toBeNull();
    expect(open).not.toHaveBeenCalled();
  });

  // The system is asked first whether it can open the address; on a no, openURL must not be
  // called.
  it('"View plans" does nothing when the system cannot open the page', async () => {
    const { openURL: open } = urlLauncher(false);
    await openPlayer({ signedIn: true });
    web().onShouldStartLoadWithRequest({ url: 'https://cdn.example/a.mp4' });
    await act(async () => undefined);
    await act(async () => snackBar.current?.action?.onPress());
    expect(open).not.toHaveBeenCalled();
  });

  it('starts the download of a file and replaces itself by the downloads page', async () => {
    const { sanitizeFileName, downloadFile } = fakeDownloads(async () => 'task-1');
    // A download needs both a signed-in user and a plan with the download right, so the tests that
    // get as far as the service set the two together.
    await openPlayer({ signedIn: true, subscription: PREMIUM, params: { ...PARAMS, title: 'Spider-Man: No Way Home (2021)' } });
    const file = 'https://player.example/files/movie.mp4';
    expect(web().onShouldStartLoadWithRequest({ url: file })).toBe(false);
    // Read before anything is awaited: the message is already up when the navigation is refused,
    // while the task id is still to come.
    expect(snackText()).toBe('Preparing download...');
    expect(await screen.findByTestId('probe-Downloads')).toBeTruthy();
    expect(sanitizeFileName).toHaveBeenCalledWith('Spider-Man: No Way Home (2021)');
    // The service gets the title as it was, the cleaned name and the address. The title has 30
    // characters, hence "clean 30.mp4". Without media in the params these are the only three
    // arguments.
    expect(downloadFile).toHaveBeenCalledWith('Spider-Man: No Way Home (2021)', 'clean 30.mp4', file);
    expect(snackText()).toBe('Download started: Spider-Man: No Way Home (2021)');
    expect(screen.queryByTestId('screen-VideoPlayerScreen')).toBeNull();
    // Replaced, not pushed: going back leaves the downloads page for the opener.
    await fireEvent.press(screen.getByTestId('probe-back'));
    expect(await screen.findByTestId('open-screen')).toBeTruthy();
  });

  it('hands the title it was opened for to the download, to be kept with the task', async () => {
    const { downloadFile } = fakeDownloads(async () => 'task-1');
    const media = { id: 42, kind: 'movie', name: 'Dune', poster: 'https://img.example/dune.jpg', quality: '1080p' };
    await openPlayer({ signedIn: true, subscription: PREMIUM, params: { ...PARAMS, title: 'Dune', media } });
    const file = 'https://player.example/files/dune.mp4';
    expect(web().onShouldStartLoadWithRequest({ url: file })).toBe(false);
    expect(await screen.findByTestId('probe-Downloads')).toBeTruthy();
    // The media object follows as a fourth argument with the same content it had in the route's
    // params.
    expect(downloadFile).toHaveBeenCalledWith('Dune', 'clean 4.mp4', file, media);
  });

  // The service can fail in two ways: an undefined id has a fixed message about permissions, and a
  // rejection puts the error's own text behind "Failed to download: ". Neither may leave the
  // player.
  it.each([
    ['no task id', () => Promise.resolve(undefined), 'Failed to start download. Please check permissions.'],
    ['a failure', () => Promise.reject(new Error('disk full')), 'Failed to download: disk full'],
  ])('%s keeps the player open with its message', async (_what, answer, message) => {
    fakeDownloads(answer);
    await openPlayer({ signedIn: true, subscription: PREMIUM });
    // There is no file ending here; "/download" in the path is enough to make it a file, even on
    // the player's own host.
    web().onShouldStartLoadWithRequest({ url: 'https://player.example/download/7' });
    await act(async () => undefined);
    expect(snackText()).toBe(message);
    expect(snackBar.current?.kind).toBe('error');
    expect(screen.getByTestId('screen-VideoPlayerScreen')).toBeTruthy();
  });

  it('drops the outcome of a download that ends after the player was closed', async () => {
    let finish: (id: string | undefined) => void = () => undefined;
    // Keeps the promise open and hands its resolve function to the test, which can then end the
    // download after the player is gone.
    fakeDownloads(() => new Promise((resolve) => (finish = resolve)));
    await openPlayer({ signedIn: true, subscription: PREMIUM });
    web().onShouldStartLoadWithRequest({ url: 'https://player.example/a.webm' });
    await finished();
    await fireEvent.press(await screen.findByTestId('player-back'));
    await screen.findByTestId('open-screen');
    await act(async () => finish('task-late'));
    expect(screen.queryByTestId('probe-Downloads')).toBeNull();
    // The text from the start of the download is still there: the late task id brought up neither
    // "Download started" nor the downloads page.
    expect(snackText()).toBe('Preparing download...');
  });
});

describe('VideoPlayerScreen files the page view would save', () => {
  // Nothing in this address points to a file, and it is on the player's host, so the guard allows
  // it. Only the server's reply shows that it is an attachment.
  const ATTACHMENT = 'https://player.example/get/7?token=abc';

  it('an attachment reply on an allowed address goes to the download service and nowhere else', async () => {
    const { downloadFile } = fakeDownloads(async () => 'task-1');
    await openPlayer({ signedIn: true, subscription: PREMIUM });
    let outcome: string | undefined;
    await act(async () => {
      outcome = webViewPage.navigate(ATTACHMENT, { attachment: true });
    });
    // The navigation was let through and the reply then went to the view's download listener, the
    // second way into the download path beside the guard.
    expect(outcome).toBe('download-listener');
    expect(await screen.findByTestId('probe-Downloads')).toBeTruthy();
    // One call to the service and an empty systemDownloads show that the file is fetched once, and
    // not by the system's own downloader as well.
    expect(downloadFile).toHaveBeenCalledTimes(1);
    expect((downloadFile.mock.calls[0] as unknown[])[2]).toBe(ATTACHMENT);
    expect(systemDownloads).toEqual([]);
    expect(logs.lines).toContain(`VideoPlayer: Starting download: ${ATTACHMENT}`);
  });

  it('the attachment goes on with the page\'s cookies and the view\'s User-Agent', async () => {
    const { downloadFile } = fakeDownloads(async () => 'task-1');
    await openPlayer({ signedIn: true, subscription: PREMIUM });
    await act(async () => {
      webViewPage.navigate(ATTACHMENT, { attachment: true, cookie: 'sid=abc' });
    });
    await screen.findByTestId('probe-Downloads');
    const call = downloadFile.mock.calls[0] as unknown[];
    expect(call[2]).toBe(ATTACHMENT);
    // The fifth argument, after the place for the media. It carries the cookie and the User-Agent
    // of the page view, so the service can ask for the file with the same ones.
    expect(call[4]).toEqual({ cookie: 'sid=abc', userAgent: expect.stringContaining('Mozilla/5.0') });
  });

  it('keeps to the plan check: without the download right nothing is fetched', async () => {
    const { downloadFile } = fakeDownloads(async () => 'task-1');
    await openPlayer({ signedIn: true });
    await act(async () => {
      webViewPage.navigate(ATTACHMENT, { attachment: true });
    });
    await act(async () => undefined);
    // The listener's way in goes through the same plan check as a file address the guard catches,
    // and ends in the same message.
    expect(snackText()).toBe(NOT_IN_PLAN);
    expect(downloadFile).not.toHaveBeenCalled();
    expect(systemDownloads).toEqual([]);
  });

  it('a file an inner frame of the page leads to on an ad address is refused', async () => {
    const { downloadFile } = fakeDownloads(async () => 'task-1');
    await openPlayer({ signedIn: true, subscription: PREMIUM });
    const ad = 'https://ads.example/banner/setup';
    // Calls the listener directly, as for a file whose address the guard did not see beforehand.
    // The listener has to apply the navigation rules itself: this address has no file ending, so
    // the advertising rule refuses it, and even an account with the download right gets nothing.
    await act(async () => web().onFileDownload({ nativeEvent: { downloadUrl: ad } }));
    await act(async () => undefined);
    expect(downloadFile).not.toHaveBeenCalled();
    expect(logs.lines).toContain(`VideoPlayer: Blocked ad navigation: ${ad}`);
    expect(screen.getByTestId('screen-VideoPlayerScreen')).toBeTruthy();
  });

  // The attachment flag makes no difference here: another site's address is refused before any
  // reply is asked for, so the outcome is "refused" and not "download-listener".
  it('a refused navigation never reaches the download listener', async () => {
    const { downloadFile } = fakeDownloads(async () => 'task-1');
    await openPlayer({ signedIn: true, subscription: PREMIUM });
    let outcome: string | undefined;
    await act(async () => {
      outcome = webViewPage.navigate('https://mirror.example/watch/7', { attachment: true });
    });
    expect(outcome).toBe('refused');
    await act(async () => undefined);
    expect(downloadFile).not.toHaveBeenCalled();
  });
});
