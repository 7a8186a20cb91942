/*
 * Tests the player page for finished downloads against an in-memory download service and a double
 * of the video library, so a film runs only as far as a test advances it. A test first installs a
 * task and the answer to "open the file", then opens the page in a navigation stack, acts on it by
 * testID, and checks the double's state and the calls the fake service recorded. That order
 * matters, because the page needs its task and file as it opens. The film lasts 90 seconds
 * throughout, and the positions and percentages in the tests are worked out from that.
 */
import { AppState } from 'react-native';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import * as NavigationBar from 'expo-navigation-bar';

import { ROUTES } from '../../../navigation/routes';
import { setUpServices } from '@test_support/setups/services_setup';
import { DownloadStatus } from '../download_card';
import { DownloadPlayerScreen } from '../download_player_screen';
import type { DownloadTaskRecord, PlaybackFile } from '../../../services/download_operations';
import { installDownloadOperations } from '@test_support/fakes/download_operations';
import { androidActivity, SCREEN_ORIENTATION } from '@test_support/doubles/android_activity';
import { videoDouble } from '@test_support/doubles/expo_video';
import { accountRoutes, holders, renderInStack, snackText } from '@test_support/render/account_screens_support';
import { snackBar } from '../../../widgets/snack_bar';
import { downloadSettings } from '../../../services/download_settings';

// Jest lifts these mock calls above the imports, so the factory loads the double itself instead of
// using an imported name. The page's `expo-video` and the `videoDouble` imported here are then the
// same module, which is why the tests can steer and read the page's player.
jest.mock('expo-video', () => jest.requireActual('@test_support/doubles/expo_video'));

// The same arrangement for the download service: the page gets the fake module whose operations
// fakeService installs.
jest.mock('../../../services/download_operations', () => jest.requireActual('@test_support/fakes/download_operations').downloadOperationsModule);

const { server, logs } = setUpServices();

/**
 * The key under which the double finds the film's length, the address the service hands out, and
 * the one the player is expected to receive. The spaces are percent-encoded because it is a URI,
 * unlike `savedDir` below.
 */
const FILE = 'file:///storage/emulated/0/Download/Movies/Crimson%20Archive%20II.mp4';
const MEDIA = { id: 7, kind: 'movie' as const, name: 'Crimson Archive II', quality: '1080p' };

/**
 * With no argument the `playback` field is left out altogether, which stands for a film that has
 * never been played.
 */
function finishedTask(playback?: DownloadTaskRecord['playback']): DownloadTaskRecord {
  return {
    taskId: 't1',
    status: DownloadStatus.complete,
    progress: 100,
    url: 'http://files.example/film.mp4',
    filename: 'Crimson Archive II.mp4',
    savedDir: '/storage/emulated/0/Download/Movies',
    timeCreated: 1,
    allowCellular: true,
    bytesReceived: 2_000_000,
    bytesTotal: 2_000_000,
    media: MEDIA,
    ...(playback ? { playback } : {}),
  };
}

/**
 * An undefined task installs an empty table. The file answer is the same whatever task is asked
 * for, and the returned spies let a test check what the page called.
 */
function fakeService(task: DownloadTaskRecord | undefined, file: PlaybackFile) {
  const spies = installDownloadOperations(task ? [task] : []);
  spies.openPlaybackFile.mockImplementation(async () => file);
  spies.downloadAgain.mockImplementation(async () => 'new-task');
  return spies;
}

/**
 * The default is evaluated at each call, so every file gets its own `release` mock with no calls
 * carried over.
 */
const ready = (release = jest.fn()): PlaybackFile => ({ kind: 'ready', uri: FILE, release });

/**
 * Registers the account's answers before signing in and rendering. It returns once the page is
 * shown, which can be before playback starts, so tests that need a running film wait for `playing`
 * themselves.
 */
async function openPlayer(
  subscription: object = { active: true, plan: 'Premium', capabilities: { download: true } },
  params: { taskId: string; resume?: boolean } = { taskId: 't1' },
) {
  accountRoutes(server, { subscription });
  // Signed in: "Download again" asks the account's plan.
  const h = await holders(true);
  await renderInStack(h, { route: ROUTES.downloadPlayer, component: DownloadPlayerScreen, params });
  await screen.findByTestId('screen-DownloadPlayerScreen');
}

/**
 * A function, since the player comes into being only after the page has opened: each call reads
 * the latest one.
 */
const player = () => videoDouble.last();
/**
 * Runs inside `act` so that the state changes caused by the passing time are applied before the
 * next assertion.
 */
const play = (seconds: number) => act(async () => player().advance(seconds));
/**
 * The save takes task id, position and duration, so index 1 of each call is the position.
 */
const savedPositions = (spies: ReturnType<typeof fakeService>) => spies.savePlaybackPosition.mock.calls.map((call) => (call as unknown[])[1]);

beforeEach(() => {
  videoDouble.reset();
  // Set again before each test, so one that replaces this entry, as the undecodable file does,
  // leaves nothing behind for the next.
  videoDouble.media.set(FILE, { durationSeconds: 90 });
});

describe('DownloadPlayerScreen', () => {
  it('plays a finished download from the start, saving the position every few seconds and on leaving', async () => {
    const spies = fakeService(finishedTask(), ready());
    await openPlayer();
    await waitFor(() => expect(player().playing).toBe(true));
    expect(player().uri).toBe(FILE);
    expect(screen.getByTestId('offline-player-title').props.children).toBe('Crimson Archive II');
    expect(screen.getByText('1080p')).toBeTruthy();
    expect(screen.getByTestId('offline-player-duration').props.children).toBe('1:30');

    // Four seconds bring no save; the fifth, just below, brings the first.
    await play(4);
    expect(spies.savePlaybackPosition).not.toHaveBeenCalled();
    await play(1);
    expect(spies.savePlaybackPosition).toHaveBeenLastCalledWith('t1', 5, 90);
    // 5 + 5.5 = 10.5 s in all: the regular save records 10, and the remaining half second is
    // recorded only on leaving.
    await play(5.5);
    expect(savedPositions(spies)).toEqual([5, 10]);
    expect(screen.getByTestId('offline-player-time').props.children).toBe('0:10');

    await fireEvent.press(screen.getByTestId('offline-player-surface'));
    // A tap on the surface toggles the controls. If they were already showing, the first tap hid
    // them, so a second brings the back button within reach.
    if (screen.queryByTestId('offline-player-back') === null) await fireEvent.press(screen.getByTestId('offline-player-surface'));
    await fireEvent.press(screen.getByTestId('offline-player-back'));
    await screen.findByTestId('open-screen');
    expect(spies.savePlaybackPosition).toHaveBeenLastCalledWith('t1', 10.5, 90);
    expect(player().released).toBe(true);
  });

  it('plays full screen in landscape, and gives the bars and the portrait lock back on closing', async () => {
    fakeService(finishedTask(), ready());
    await openPlayer();
    // Turning the screen is asynchronous, so this waits instead of checking at once.
    await waitFor(() => expect(androidActivity.requestedOrientation).toBe(SCREEN_ORIENTATION.SENSOR_LANDSCAPE));
    expect(NavigationBar.setVisibilityAsync).toHaveBeenLastCalledWith('hidden');
    await waitFor(() => expect(player().playing).toBe(true));
    await fireEvent.press(screen.getByTestId('offline-player-surface'));
    if (screen.queryByTestId('offline-player-back') === null) await fireEvent.press(screen.getByTestId('offline-player-surface'));
    await fireEvent.press(screen.getByTestId('offline-player-back'));
    await screen.findByTestId('open-screen');
    // Checked after the page underneath is back, because the portrait lock is restored as part of
    // closing.
    await waitFor(() => expect(androidActivity.requestedOrientation).toBe(SCREEN_ORIENTATION.PORTRAIT));
    expect(NavigationBar.setVisibilityAsync).toHaveBeenLastCalledWith('visible');
  });

  // Worked out for 90 s: a tenth is 9 s, so 8 starts over, and the last 5 % begins at 85.5 s, so
  // 86 does too. Only 45 lies between the two marks and brings up the question.
  it.each([
    ['under a tenth of the 90-second film: starts over without asking', 8, false, 0],
    ['mid-film: asks, and Resume goes back there', 45, true, 45],
    ['within the last 5 %: counts as watched and starts over', 86, false, 0],
  ])('a position %s', async (_what, position, asks, startsAt) => {
    fakeService(finishedTask({ positionSeconds: position, durationSeconds: 90, updatedAt: 1 }), ready());
    await openPlayer();
    if (asks) {
      await screen.findByTestId('offline-player-resume');
      expect(screen.getByTestId('offline-player-resume-text').props.children).toBe('You stopped at 0:45.');
      // Playback must hold until the viewer answers, otherwise the film would run on behind the
      // prompt.
      expect(player().playing).toBe(false);
      await fireEvent.press(screen.getByTestId('offline-player-resume-confirm'));
    }
    await waitFor(() => expect(player().playing).toBe(true));
    expect(player().currentTime).toBe(startsAt);
    // Covers both outcomes: the prompt never came up, or it closed once answered.
    expect(screen.queryByTestId('offline-player-resume')).toBeNull();
  });

  it('opened from Continue Watching, goes on from the saved position without asking', async () => {
    const spies = fakeService(finishedTask({ positionSeconds: 45, durationSeconds: 90, updatedAt: 1 }), ready());
    // Passing undefined keeps the default subscription while the route parameters change.
    await openPlayer(undefined, { taskId: 't1', resume: true });
    await waitFor(() => expect(player().playing).toBe(true));
    expect(player().currentTime).toBe(45);
    expect(screen.queryByTestId('offline-player-resume')).toBeNull();
    // Five seconds on from 45 gives 50, which shows that saving counts from the resumed position
    // and not from 0.
    await play(5);
    expect(spies.savePlaybackPosition).toHaveBeenLastCalledWith('t1', 50, 90);
  });

  it('16 s into the film and left while it plays: the position is saved, and the next opening asks to resume there', async () => {
    const spies = fakeService(finishedTask(), ready());
    await openPlayer();
    await waitFor(() => expect(player().playing).toBe(true));
    // The half second tells the final save from the regular ones, which fall on multiples of five.
    // 16.5 of 90 s is about 18 %, between the two marks, so a later opening would ask.
    await play(16.5);
    expect(player().playing).toBe(true);
    // Unmounts directly instead of pressing back, so the save has to come from the page's own
    // teardown.
    await act(async () => screen.unmount());
    expect(spies.savePlaybackPosition).toHaveBeenLastCalledWith('t1', 16.5, 90);
  });

  it('the prompt left unanswered saves nothing over the position: backing out, or the app going to the background', async () => {
    // The real AppState, listened to through a spy that passes every call on.
    const addListener = jest.spyOn(AppState, 'addEventListener');
    // The preset's function may be a mock already, with the calls of earlier tests.
    const earlier = addListener.mock.calls.length;
    // Skips the calls made before this test and takes the second argument, the listener. As a
    // function it also sees listeners the page adds later.
    const handlers = () => addListener.mock.calls.slice(earlier).map((call) => call[1] as (state: string) => void);
    const spies = fakeService(finishedTask({ positionSeconds: 45, durationSeconds: 90, updatedAt: 1 }), ready());
    await openPlayer();
    await screen.findByTestId('offline-player-resume');
    await play(3);
    await act(async () => {
      for (const handler of handlers()) handler('background');
    });
    // Without this check the test could pass for the wrong reason: with no listener registered,
    // the loops would call nothing.
    expect(handlers().length).toBeGreaterThan(0);
    await act(async () => {
      for (const handler of handlers()) handler('active');
    });
    await act(async () => screen.unmount());
    expect(spies.savePlaybackPosition).not.toHaveBeenCalled();
  });

  it('Start over on the prompt plays from 0', async () => {
    fakeService(finishedTask({ positionSeconds: 45, durationSeconds: 90, updatedAt: 1 }), ready());
    await openPlayer();
    await fireEvent.press(await screen.findByTestId('offline-player-start-over'));
    await waitFor(() => expect(player().playing).toBe(true));
    expect(player().currentTime).toBe(0);
  });

  it('pauses and plays, skips 10 s either way within the film, and seeks where the bar is tapped', async () => {
    const spies = fakeService(finishedTask({ positionSeconds: 45, durationSeconds: 90, updatedAt: 1 }), ready());
    await openPlayer();
    await fireEvent.press(await screen.findByTestId('offline-player-resume-confirm'));
    await waitFor(() => expect(player().playing).toBe(true));

    // From 45, one skip forward gives 55, and two skips back give 35.
    await fireEvent.press(screen.getByTestId('offline-player-forward-10'));
    expect(player().currentTime).toBe(55);
    await fireEvent.press(screen.getByTestId('offline-player-back-10'));
    await fireEvent.press(screen.getByTestId('offline-player-back-10'));
    expect(player().currentTime).toBe(35);

    // The bar turns a tap into a time by its own width, which a test renderer never measures, so
    // the layout is sent by hand. A tap at 270 of 300 is nine tenths of 90 s, hence 81.
    await fireEvent(screen.getByTestId('offline-player-seek'), 'layout', { nativeEvent: { layout: { width: 300, height: 32, x: 0, y: 0 } } });
    await fireEvent.press(screen.getByTestId('offline-player-seek'), { nativeEvent: { locationX: 270 } });
    expect(player().currentTime).toBe(81);
    // 81 + 10 would be 91, so the first skip stops at 90 and the second stays there. The
    // accessibility decrement then goes back 10 s, to 80.
    for (let i = 0; i < 2; i += 1) await fireEvent.press(screen.getByTestId('offline-player-forward-10'));
    expect(player().currentTime).toBe(90);
    await fireEvent(screen.getByTestId('offline-player-seek'), 'accessibilityAction', { nativeEvent: { actionName: 'decrement' } });
    expect(player().currentTime).toBe(80);

    await fireEvent.press(screen.getByTestId('offline-player-play-pause'));
    expect(player().playing).toBe(false);
    // A pause is a moment to keep the position.
    expect(spies.savePlaybackPosition).toHaveBeenLastCalledWith('t1', 80, 90);
    // The button is labelled with what a press will do, so a paused film shows "Play".
    expect(screen.getByLabelText('Play')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('offline-player-play-pause'));
    expect(player().playing).toBe(true);
  });

  it('a press on the timeline with no place on it (Enter or Space on the focused bar in a browser) does not move the film', async () => {
    fakeService(finishedTask({ positionSeconds: 45, durationSeconds: 90, updatedAt: 1 }), ready());
    await openPlayer();
    await fireEvent.press(await screen.findByTestId('offline-player-resume-confirm'));
    await waitFor(() => expect(player().playing).toBe(true));
    const seek = screen.getByTestId('offline-player-seek');
    await fireEvent(seek, 'layout', { nativeEvent: { layout: { width: 300, height: 32, x: 0, y: 0 } } });
    // react-native-web presses a focused pressable on Enter/Space from a document keyup listener, with the DOM's
    // own KeyboardEvent: no nativeEvent, no locationX (node_modules/react-native-web/dist/modules/usePressEvents/
    // PressResponder.js, keyupHandler → onPress(event)). The testing library's press would add a touch's.
    await fireEvent(seek, 'press', { type: 'keyup', key: 'Enter' });
    expect(player().currentTime).toBe(45);
    // A tap still goes where it lands.
    await fireEvent.press(seek, { nativeEvent: { locationX: 60 } });
    // 60 of 300 is a fifth of the bar, and a fifth of 90 s is 18.
    expect(player().currentTime).toBe(18);
  });

  it('at the end keeps the whole length as the position', async () => {
    const spies = fakeService(finishedTask(), ready());
    await openPlayer();
    await waitFor(() => expect(player().playing).toBe(true));
    // Advancing past the end checks that the saved position stops at the film's 90 s and does not
    // become 95.
    await play(95);
    expect(player().playing).toBe(false);
    expect(spies.savePlaybackPosition).toHaveBeenLastCalledWith('t1', 90, 90);
  });

  describe('with "Delete after watching" on', () => {
    // The setting outlives a single test, so the cleanup below switches it off again for the tests
    // that expect the default.
    beforeEach(async () => {
      await downloadSettings().set('deleteAfterWatching', true);
    });
    // Pending timers are run while the fake clock is still in place, since after the switch back
    // they could no longer be driven. This relies on each test here having called watchThenLeave,
    // which turns fake timers on.
    afterEach(async () => {
      snackBar.dismiss();
      await act(async () => jest.runOnlyPendingTimers());
      jest.useRealTimers();
      await downloadSettings().set('deleteAfterWatching', false);
    });

    // Opening and playing use the real clock. The fake one goes in just before leaving, so that
    // the timer for the Undo time starts on it and the caller can move it. The empty `act` at the
    // end lets promises started by leaving settle.
    async function watchThenLeave(seconds: number) {
      const spies = fakeService(finishedTask(), ready());
      await openPlayer();
      await waitFor(() => expect(player().playing).toBe(true));
      await play(seconds);
      jest.useFakeTimers();
      await fireEvent.press(screen.getByTestId('offline-player-surface'));
      if (screen.queryByTestId('offline-player-back') === null) await fireEvent.press(screen.getByTestId('offline-player-surface'));
      await fireEvent.press(screen.getByTestId('offline-player-back'));
      await act(async () => undefined);
      return spies;
    }

    it('a film watched from 5 % before its end is removed once the viewer has left, after the Undo time', async () => {
      // 86 of 90 s: past 85.5, the last 5 %.
      const spies = await watchThenLeave(86);
      await waitFor(() => expect(snackText()).toBe('Watched: "Crimson Archive II" removed from this device'));
      expect(snackBar.current?.action?.label).toBe('Undo');
      // The file is still there while Undo is offered.
      await act(async () => jest.advanceTimersByTime(7900));
      // 7.9 s after leaving nothing has been removed; the next 0.1 s completes 8 s and the task
      // goes.
      expect(spies.removeTask).not.toHaveBeenCalled();
      await act(async () => jest.advanceTimersByTime(100));
      expect(spies.removeTask).toHaveBeenCalledWith('t1');
    });

    it('Undo keeps the file', async () => {
      const spies = await watchThenLeave(88);
      await waitFor(() => expect(snackBar.current?.action?.label).toBe('Undo'));
      await fireEvent.press(screen.getByText('Undo'));
      // Far beyond the 8 s, so a removal that was merely late would show up.
      await act(async () => jest.advanceTimersByTime(20_000));
      expect(spies.removeTask).not.toHaveBeenCalled();
    });

    it('a film left before its last 5 % stays', async () => {
      // 85 of 90 s: half a second short of the watched mark.
      const spies = await watchThenLeave(85);
      // Waits as long as the Undo test does, so "not removed" cannot just mean "not yet".
      await act(async () => jest.advanceTimersByTime(20_000));
      expect(spies.removeTask).not.toHaveBeenCalled();
      expect(snackText()).toBeUndefined();
    });
  });

  it('with "Delete after watching" off (the default) a film watched to its end stays', async () => {
    const spies = fakeService(finishedTask(), ready());
    await openPlayer();
    await waitFor(() => expect(player().playing).toBe(true));
    await play(95);
    // Outside the group above there is no cleanup hook, so this test puts the real timers back
    // itself, after running what is pending.
    jest.useFakeTimers();
    await fireEvent.press(screen.getByTestId('offline-player-surface'));
    if (screen.queryByTestId('offline-player-back') === null) await fireEvent.press(screen.getByTestId('offline-player-surface'));
    await fireEvent.press(screen.getByTestId('offline-player-back'));
    await act(async () => jest.advanceTimersByTime(20_000));
    await act(async () => jest.runOnlyPendingTimers());
    jest.useRealTimers();
    expect(spies.removeTask).not.toHaveBeenCalled();
  });

  // The expected text counts a megabyte as 1,048,576 bytes: the truncated file has exactly one of
  // its two.
  it.each([
    ['missing', { kind: 'missing' } as PlaybackFile, 'The file is no longer on this device.'],
    ['truncated', { kind: 'truncated', bytes: 1_048_576, expected: 2_097_152 } as PlaybackFile, 'The file is incomplete: 1.0 MB of 2.0 MB.'],
  ])('a %s file says so and offers to download it again', async (_what, file, text) => {
    const spies = fakeService(finishedTask(), file);
    await openPlayer();
    await screen.findByText("Can't play this download");
    expect(screen.getByTestId('offline-player-error-message').props.children).toBe(text);
    // The file is judged before any player is made, so an unusable one never reaches the video
    // library.
    expect(videoDouble.players).toHaveLength(0);
    await fireEvent.press(screen.getByTestId('offline-player-download-again'));
    await screen.findByTestId('probe-Downloads');
    expect(spies.downloadAgain).toHaveBeenCalledWith('t1');
  });

  it('a file the player cannot decode says so, and Go Back closes the page', async () => {
    // The file opens as ready and only the player rejects it, so this goes through a different
    // path from the missing and truncated cases.
    videoDouble.media.set(FILE, { error: 'None of the available extractors could read the stream.' });
    fakeService(finishedTask(), ready());
    await openPlayer();
    await screen.findByText("Can't play this download");
    expect(screen.getByTestId('offline-player-error-message').props.children).toBe('The file is damaged or in a format this device cannot play.');
    // The viewer sees a general sentence, while the player's own reason is kept in the log.
    expect(logs.lines).toContain('DownloadPlayer: The player refused the file: None of the available extractors could read the stream.');
    await fireEvent.press(screen.getByTestId('offline-player-go-back'));
    await screen.findByTestId('open-screen');
  });

  it('"Download again" is refused with the plan message to an account whose plan has no downloads', async () => {
    const spies = fakeService(finishedTask(), { kind: 'missing' });
    // This subscription carries no `capabilities`, unlike openPlayer's default, which grants
    // downloads.
    await openPlayer({ active: true, plan: 'Free' });
    await screen.findByText('The file is no longer on this device.');
    await fireEvent.press(screen.getByTestId('offline-player-download-again'));
    expect(snackBar.current?.text).toBe('Downloads are not included in your plan.');
    expect(snackBar.current?.action?.label).toBe('View plans');
    expect(spies.downloadAgain).not.toHaveBeenCalled();
    expect(screen.queryByTestId('probe-Downloads')).toBeNull();
    // The snack bar is shared between tests, so it is cleared here.
    snackBar.dismiss();
  });

  it('a task that is gone offers no new download', async () => {
    // Gives the same message as a missing file, but with an empty task table there is no id to
    // download again, so the button is absent.
    fakeService(undefined, { kind: 'missing' });
    await openPlayer();
    await screen.findByText('The file is no longer on this device.');
    expect(screen.queryByTestId('offline-player-download-again')).toBeNull();
  });

  it.each([
    [true, 1],
    [false, 0],
  ])('picture-in-picture offered by the device: %p', async (supported, starts) => {
    videoDouble.support.pictureInPicture = supported;
    fakeService(finishedTask(), ready());
    await openPlayer();
    await waitFor(() => expect(player().playing).toBe(true));
    const button = screen.queryByTestId('offline-player-pip');
    // Checks the button's presence first, so the conditional press below cannot hide a button that
    // is wrongly missing or shown.
    expect(button !== null).toBe(supported);
    if (button !== null) await fireEvent.press(button);
    expect(videoDouble.support.pictureInPictureStarts).toBe(starts);
    expect(screen.getByTestId('offline-video').props.accessibilityHint).toBe(supported ? 'pip' : undefined);
  });
});
