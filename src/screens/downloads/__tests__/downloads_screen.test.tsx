/*
 * Drives the downloads screen inside a navigation stack, with download operations replaced by an
 * in-memory fake and account data answered by a shared local server. A typical test seeds the
 * fake, opens the screen through `openDownloads`, presses something or edits the fake's `tasks`,
 * then reads the cards, the load counter or the recorded calls. The seeding has to come before
 * opening, because the screen loads and subscribes as it mounts. Timing tests run under jest's
 * clock and compare load counts with a baseline taken after opening. A few table tests skip
 * rendering and call the pure helpers for sections, status text and storage figures.
 */
import { Dimensions, Linking } from 'react-native';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { ROUTES } from '../../../navigation/routes';
import { setUpServices } from '@test_support/setups/services_setup';
import type { DownloadTaskStatus } from '../../../services/downloads/task_status';
import { DownloadStatus, statusText } from '../download_card';
import { snackBar } from '../../../widgets/snack_bar';
import { DownloadsScreen } from '../downloads_screen';
import { sectionsOf } from '../download_sections';
import { storageParts } from '../storage_bar';
import type { DownloadTaskRecord } from '../../../services/download_operations';
import { installDownloadOperations } from '@test_support/fakes/download_operations';
import { accountRoutes, holders, renderInStack, snackText } from '@test_support/render/account_screens_support';

// Written out, not read from the screen: a wrong value there must fail here.
const REFRESH_INTERVAL_MS = 2000;
/**
 * Spent as 499 ms and then 1 ms in the action test, so a reload that comes early fails as surely
 * as one that comes late.
 */
const ACTION_SETTLE_MS = 500;
/**
 * Used to prove both presence and absence. The banner test finds this exact text before it checks
 * that it has gone, so a change of wording fails there instead of letting the absence check pass
 * for nothing.
 */
const PLAN_BANNER_TEXT = 'Downloads are limited by your plan. Upgrade to enable downloads.';

// Jest hoists this call above the imports, so the factory can't use anything imported here and
// fetches the fake through `jest.requireActual` itself. The screen and these tests then share one
// fake module.
jest.mock('../../../services/download_operations', () => jest.requireActual('@test_support/fakes/download_operations').downloadOperationsModule);

/**
 * One server serves the whole file. `openDownloads` lays down the account routes, and a test may
 * replace a route later to change what the next request gets.
 */
const { server } = setUpServices();

/**
 * The default plan of `openDownloads`. The download right comes from `capabilities.download`:
 * tests of a refused account use `{ active: true, plan: 'Free' }`, where an active plan without
 * that entry isn't enough.
 */
const PREMIUM = { active: true, plan: 'Premium', capabilities: { download: true } };

/**
 * Passing `undefined` as `filename` brings the default back, so `task('a', status, 0, undefined)`
 * is still named `a.mp4`. A record without a name needs the field overwritten afterwards, as in `{
 * ...task(...), filename: undefined }`.
 */
function task(taskId: string, status: DownloadTaskStatus, progress = 0, filename: string | undefined = `${taskId}.mp4`): DownloadTaskRecord {
  return { taskId, status, progress, filename, url: `https://files.example/${taskId}`, savedDir: '/downloads', timeCreated: 1, allowCellular: true };
}

/** The download service's task operations over an in-memory table. */
function fakeService(initial: DownloadTaskRecord[]) {
  // Both names point to the same object. `state` is used for the table, the load counter and the
  // listeners, `spies` for the mocked operations. Assigning a new array to `state.tasks` doesn't
  // touch the screen by itself; it shows up with the next load.
  const fake = installDownloadOperations(initial);
  return { state: fake, spies: fake };
}

/** `fakeTimers`: the screen's timers start under jest's clock (the sign-in before it runs on the real one). */
async function openDownloads(options: { subscription?: object; fakeTimers?: boolean; guest?: boolean } = {}) {
  // The routes must stand before `holders`, which signs the account in against this server unless
  // the test asks for a guest.
  accountRoutes(server, { subscription: options.subscription ?? PREMIUM });
  const h = await holders(options.guest !== true);
  if (options.fakeTimers === true) jest.useFakeTimers();
  await renderInStack(h, { route: ROUTES.downloads, component: DownloadsScreen });
  await screen.findByTestId('screen-DownloadsScreen');
  // Gives promises still pending after the first render a turn inside `act`, so that tests take
  // their load baseline and read cards from a settled screen.
  await act(async () => undefined);
  return h;
}

/**
 * The async `act` matters: a timer starts a load, the load ends in a promise, and the resulting
 * render must be done before the next assertion. Works only in tests opened with `fakeTimers:
 * true`.
 */
const advance = (ms: number) => act(async () => jest.advanceTimersByTime(ms));
/**
 * Throws when the card is absent, so a vanished task can't pass as one with an empty status. The
 * value is the whole status string, which the tests compare exactly.
 */
const statusOf = (id: string) => screen.getByTestId(`download-status-${id}`).props.children as string;

/** The system's URL launcher, answering `canOpen` once; calls of earlier tests are forgotten. */
function urlLauncher(canOpen: boolean) {
  // The React Native preset already replaces these with mock functions.
  const canOpenURL = jest.spyOn(Linking, 'canOpenURL');
  // Spying on a function that is already a mock hands back that same mock, so its recorded calls
  // outlive a single test. Without the clearing below, a call made by an earlier test could
  // satisfy or break an assertion here.
  const openURL = jest.spyOn(Linking, 'openURL');
  canOpenURL.mockClear().mockResolvedValueOnce(canOpen);
  openURL.mockClear().mockResolvedValueOnce(undefined);
  return { canOpenURL, openURL };
}

// Runs after a failed test too, so a fake clock never leaks into the next sign-in, which needs the
// real one. The snack bar is module-wide state: a message left showing would be read by the next
// test's `snackText`.
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
  snackBar.dismiss();
});

describe('download lists', () => {
  // Within a section the input order is kept, not an order by status: paused `b` stays ahead of
  // running `e` because it came first. A canceled task counts as failed, and `d` disappears
  // altogether.
  it('groups tasks into the three sections in the manager\'s order; undefined ones are in none', () => {
    const tasks = [
      task('a', DownloadStatus.complete),
      task('b', DownloadStatus.paused),
      task('c', DownloadStatus.canceled),
      task('d', DownloadStatus.undefined),
      task('e', DownloadStatus.running),
      task('f', DownloadStatus.enqueued),
      task('g', DownloadStatus.failed),
    ];
    expect(sectionsOf(tasks).map(({ section, tasks: list }) => [section, list.map((t) => t.taskId)])).toEqual([
      ['inProgress', ['b', 'e', 'f']],
      ['completed', ['a']],
      ['failed', ['c', 'g']],
    ]);
  });

  // The progress figure is spoken only for running and paused tasks. The others get a number that
  // must be ignored: enqueued at 40 reads "Waiting..." with no percentage. In the title, `%%`
  // prints a plain percent sign.
  it.each([
    [DownloadStatus.enqueued, 40, 'Waiting...'],
    [DownloadStatus.running, 40, 'Downloading... 40%'],
    [DownloadStatus.paused, 70, 'Paused at 70%'],
    [DownloadStatus.complete, 100, 'Completed'],
    [DownloadStatus.failed, 30, 'Failed'],
    [DownloadStatus.canceled, 30, 'Canceled'],
    [DownloadStatus.undefined, 0, 'Unknown'],
  ])('status %i at %i%% reads "%s"', (status, progress, text) => {
    expect(statusText({ status, progress })).toBe(text);
  });
});

describe('why a task waits', () => {
  // Place 13 guards the English exception: going by the last digit alone would give "13rd". A slot
  // wait without a place drops the ordinal and keeps the rest of the sentence.
  it.each([
    [DownloadStatus.enqueued, { kind: 'wifi' }, 'Waiting for Wi-Fi'],
    [DownloadStatus.enqueued, { kind: 'connection' }, 'Waiting for a connection'],
    [DownloadStatus.enqueued, { kind: 'slot', place: 1 }, 'Waiting for a free slot · 1st in line'],
    [DownloadStatus.enqueued, { kind: 'slot', place: 2 }, 'Waiting for a free slot · 2nd in line'],
    [DownloadStatus.enqueued, { kind: 'slot', place: 13 }, 'Waiting for a free slot · 13th in line'],
    [DownloadStatus.enqueued, { kind: 'slot' }, 'Waiting for a free slot'],
  ] as const)('status %i waiting for %o reads "%s"', (status, waitReason, text) => {
    expect(statusText({ status, progress: 0, waitReason })).toBe(text);
  });

  it('a paused or stopped task keeps its status and says why under it; one waiting for Wi-Fi can go over mobile data', async () => {
    // The reason's position depends on the status. For the enqueued task it replaces the status
    // text, while the paused and failed ones keep theirs and carry the reason in a separate line.
    // Sizes use steps of 1024, so 1.5 × 1024³ bytes reads "1.5 GB".
    const { spies } = fakeService([
      { ...task('wifi', DownloadStatus.enqueued), allowCellular: false, waitReason: { kind: 'wifi' } },
      { ...task('held', DownloadStatus.paused, 40), waitReason: { kind: 'viewer' } },
      { ...task('full', DownloadStatus.failed, 10), waitReason: { kind: 'space', neededBytes: 1.5 * 1024 * 1024 * 1024 } },
    ]);
    await openDownloads();
    expect(statusOf('wifi')).toBe('Waiting for Wi-Fi');
    expect(statusOf('held')).toBe('Paused at 40%');
    expect(screen.getByTestId('download-reason-held').props.children).toBe('Paused by you');
    expect(statusOf('full')).toBe('Failed');
    expect(screen.getByTestId('download-reason-full').props.children).toBe('Not enough space: 1.5 GB more needed');
    expect(screen.queryByTestId('download-mobileData-held')).toBeNull();

    fireEvent.press(screen.getByText('Download now on mobile data'));
    await waitFor(() => expect(spies.downloadOverMobileData).toHaveBeenCalledWith('wifi'));
    // This test runs on the real clock, so the new status appears only after a real reload. Three
    // seconds covers the 2-second refresh; the library's default wait of one second would end
    // before it.
    await waitFor(() => expect(statusOf('wifi')).toBe('Downloading... 0%'), { timeout: 3000 });
    expect(screen.queryByTestId('download-mobileData-wifi')).toBeNull();
  });
});

describe('DownloadsScreen', () => {
  it('shows the empty state without a refresh button', async () => {
    fakeService([]);
    await openDownloads();
    expect(screen.getByText('No downloads yet')).toBeTruthy();
    expect(screen.getByText('Downloaded content will appear here')).toBeTruthy();
    // There is nothing to reload in an empty list, so the button is left out. The banner is absent
    // for a different reason: the default account has the download right.
    expect(screen.queryByTestId('downloads-refresh')).toBeNull();
    expect(screen.queryByTestId('downloads-plan-banner')).toBeNull();
  });

  it('lists each section with its count, cards with their buttons and bars only for running and waiting tasks', async () => {
    // One task for each case that differs. `held` counts towards "In Progress (3)" although it
    // isn't moving, `odd` belongs to no section and must leave no card, and `done` has its name
    // removed to reach the "Unknown" fallback.
    fakeService([
      task('run', DownloadStatus.running, 40),
      { ...task('done', DownloadStatus.complete, 100), filename: undefined },
      task('wait', DownloadStatus.enqueued),
      task('lost', DownloadStatus.canceled, 20),
      task('odd', DownloadStatus.undefined),
      task('held', DownloadStatus.paused, 70),
    ]);
    await openDownloads();
    expect(screen.getByText('In Progress (3)')).toBeTruthy();
    expect(screen.getByText('Completed (1)')).toBeTruthy();
    expect(screen.getByText('Failed (1)')).toBeTruthy();
    const inProgress = within(screen.getByTestId('downloads-section-inProgress'));
    // Lists the cards as rendered, so this checks order as well as membership: run, wait, held, as
    // they were seeded.
    expect(inProgress.getAllByTestId(/^download-card-/).map((card) => card.props.testID)).toEqual([
      'download-card-run',
      'download-card-wait',
      'download-card-held',
    ]);
    expect(screen.queryByTestId('download-card-odd')).toBeNull();
    expect(screen.getByTestId('download-name-done')).toHaveTextContent('Unknown');
    expect(statusOf('run')).toBe('Downloading... 40%');
    expect(statusOf('lost')).toBe('Canceled');
    expect(screen.getByTestId('download-progress-run').props.accessibilityValue).toEqual({ min: 0, max: 100, now: 40 });
    expect(screen.getByTestId('download-progress-wait')).toBeTruthy();
    // A paused task has progress, 70 here, and its section is the same as that of the running one,
    // yet it gets no bar. The figure stays in its status text.
    expect(screen.queryByTestId('download-progress-held')).toBeNull();
    expect(screen.queryByTestId('download-progress-done')).toBeNull();
    // The result follows the order of this list, not the order on screen, so it proves which of
    // these six buttons exist and nothing about their layout. A button outside the list, such as
    // play, goes unnoticed.
    const buttons = (id: string) =>
      ['pause', 'resume', 'cancel', 'retry', 'open', 'delete'].filter((action) => screen.queryByTestId(`download-${action}-${id}`) !== null);
    expect(buttons('run')).toEqual(['pause', 'cancel']);
    expect(buttons('wait')).toEqual(['pause', 'cancel']);
    expect(buttons('held')).toEqual(['resume', 'cancel']);
    expect(buttons('done')).toEqual(['open', 'delete']);
    expect(buttons('lost')).toEqual(['retry', 'delete']);
    expect(screen.getByTestId('downloads-refresh')).toBeTruthy();
  });

  it('reloads every 2 seconds only while a task runs or waits; a progress report reloads at any time', async () => {
    const { state } = fakeService([task('held', DownloadStatus.paused, 50)]);
    await openDownloads({ fakeTimers: true });
    // A baseline instead of a fixed number keeps the test independent of how many loads opening
    // takes.
    const after = state.loads;
    // Three whole intervals, 6000 ms, pass without a load because the only task is paused.
    await advance(REFRESH_INTERVAL_MS * 3);
    expect(state.loads).toBe(after);

    state.tasks = [task('held', DownloadStatus.running, 60)];
    // The table is changed first, since the report sets off a reload and the card is drawn from
    // what that load returns. This also proves that listening goes on while the periodic refresh
    // rests.
    await act(async () => state.listeners.forEach((listener) => listener('held', DownloadStatus.running, 60)));
    expect(state.loads).toBe(after + 1);
    expect(statusOf('held')).toBe('Downloading... 60%');

    state.tasks = [task('held', DownloadStatus.running, 80)];
    // The reload above brought in a running task, and that alone must start the timer: one
    // interval later the count is `after + 2`.
    await advance(REFRESH_INTERVAL_MS);
    expect(state.loads).toBe(after + 2);
    expect(statusOf('held')).toBe('Downloading... 80%');
    // A second interval with another load shows that the timer repeats instead of firing once.
    await advance(REFRESH_INTERVAL_MS);
    expect(state.loads).toBe(after + 3);
  });

  // `as const` keeps the operation names as literal types, so `spies[operation]` below is checked
  // against the fake's real members. The retried task reads "Waiting..." because retrying queues
  // it again, and that text hides its 40%.
  it.each([
    ['pause', DownloadStatus.running, 'pauseDownload', 'Paused at 40%'],
    ['resume', DownloadStatus.paused, 'resumeDownload', 'Downloading... 40%'],
    ['retry', DownloadStatus.failed, 'retryDownload', 'Waiting...'],
  ] as const)('%s calls the service, waits half a second and reloads', async (action, status, operation, after) => {
    const { state, spies } = fakeService([task('t', status, 40)]);
    await openDownloads({ fakeTimers: true });
    const loads = state.loads;
    await fireEvent.press(screen.getByTestId(`download-${action}-t`));
    expect(spies[operation]).toHaveBeenCalledWith('t');
    // At 499 ms nothing may have been reloaded, and the next millisecond must bring exactly one
    // load. The 2-second refresh can't blur the count, because the whole check ends at 500 ms.
    await advance(ACTION_SETTLE_MS - 1);
    expect(state.loads).toBe(loads);
    await advance(1);
    expect(state.loads).toBe(loads + 1);
    expect(statusOf('t')).toBe(after);
  });

  it('cancelling a running task removes it from the list', async () => {
    // The finished task `u` keeps the list from becoming empty, so the test can tell a section
    // that vanishes with its heading from a switch to the empty state.
    const { spies } = fakeService([task('t', DownloadStatus.running, 10), task('u', DownloadStatus.complete, 100)]);
    await openDownloads({ fakeTimers: true });
    await fireEvent.press(screen.getByTestId('download-cancel-t'));
    expect(spies.cancelDownload).toHaveBeenCalledWith('t');
    await advance(ACTION_SETTLE_MS);
    expect(screen.queryByTestId('download-card-t')).toBeNull();
    expect(screen.queryByText(/^In Progress/)).toBeNull();
    expect(screen.getByText('Completed (1)')).toBeTruthy();
  });

  // Each answer is a function because the dialog doesn't exist yet when the table is built; the
  // element is looked up once the dialog is open.
  it.each([
    ['"Cancel"', async () => fireEvent.press(screen.getByTestId('delete-dialog-cancel'))],
    ['tapping beside it', async () => fireEvent.press(screen.getByTestId('delete-dialog-backdrop'))],
  ])('%s in the delete dialog keeps the task', async (_what, answer) => {
    const { spies } = fakeService([task('done', DownloadStatus.complete, 100)]);
    await openDownloads();
    await fireEvent.press(screen.getByTestId('download-delete-done'));
    expect(screen.getByText('Delete Download')).toBeTruthy();
    expect(screen.getByText('Are you sure you want to delete this download?')).toBeTruthy();
    await answer();
    // Waiting for the dialog to close first means the answer has been handled by the time the
    // missing `removeTask` call is checked.
    await waitFor(() => expect(screen.queryByText('Delete Download')).toBeNull());
    expect(spies.removeTask).not.toHaveBeenCalled();
    expect(screen.getByTestId('download-card-done')).toBeTruthy();
  });

  it('"Delete" removes the task and reloads', async () => {
    const { spies } = fakeService([task('done', DownloadStatus.complete, 100)]);
    await openDownloads();
    await fireEvent.press(screen.getByTestId('download-delete-done'));
    await fireEvent.press(screen.getByTestId('delete-dialog-confirm'));
    expect(spies.removeTask).toHaveBeenCalledWith('done');
    // Finding the empty state takes a fresh load after the removal, so this covers the reload as
    // well as the deletion.
    expect(await screen.findByText('No downloads yet')).toBeTruthy();
  });

  // The `undefined` message stands for no snack bar at all: a file that opens must be silent.
  it.each([
    ['opens', true, undefined],
    ['says so when the file cannot be opened', false, 'Unable to open file'],
  ])('"open" %s', async (_what, opened, message) => {
    const { spies } = fakeService([task('done', DownloadStatus.complete, 100)]);
    spies.openDownloadedFile.mockResolvedValue(opened);
    await openDownloads();
    await fireEvent.press(screen.getByTestId('download-open-done'));
    expect(spies.openDownloadedFile).toHaveBeenCalledWith('done');
    expect(snackText()).toBe(message);
  });

  it('a slow load that ends after a newer one does not overwrite it', async () => {
    const { state, spies } = fakeService([task('t', DownloadStatus.running, 10)]);
    await openDownloads();
    let release: () => void = () => undefined;
    // Queued after opening, so the first load doesn't use it up. The next load fixes its result at
    // 20% and then hangs until `release` is called; later loads go back to the fake's normal
    // behaviour.
    spies.loadTasks.mockImplementationOnce(async () => {
      const stale = [task('t', DownloadStatus.running, 20)];
      await new Promise<void>((resolve) => (release = resolve));
      return stale;
    });
    await fireEvent.press(screen.getByTestId('downloads-refresh'));
    state.tasks = [task('t', DownloadStatus.running, 30)];
    // The second refresh overtakes the hanging one and shows 30%.
    await fireEvent.press(screen.getByTestId('downloads-refresh'));
    expect(statusOf('t')).toBe('Downloading... 30%');
    // Now the older load ends with its 20%. If the screen took whichever result arrived last, the
    // card would step back from 30% to 20%.
    await act(async () => release());
    expect(statusOf('t')).toBe('Downloading... 30%');
  });

  it('shows the plan banner to an account without the download right, above tasks that keep their buttons', async () => {
    const { openURL: open } = urlLauncher(true);
    fakeService([task('done', DownloadStatus.complete, 100)]);
    const h = await openDownloads({ subscription: { active: true, plan: 'Free' } });
    expect(screen.getByText(PLAN_BANNER_TEXT)).toBeTruthy();
    expect(screen.getByTestId('download-open-done')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('downloads-view-plans'));
    expect(open).toHaveBeenCalledWith(`${server.baseUrl}/subscriptions`);

    // The banner follows the plan.
    server.route('GET', '/subscription', { status: 200, body: PREMIUM });
    // The account is asked again while the screen stays open, so the banner has to react to the
    // changed plan without a new visit.
    await act(async () => h.auth.refreshSubscription());
    expect(screen.queryByText(PLAN_BANNER_TEXT)).toBeNull();
  });

  it('asks a guest to sign in, never to upgrade, above tasks that keep their buttons', async () => {
    const open = jest.spyOn(Linking, 'openURL');
    // The final check is that no address was opened, and the mock may still hold calls from
    // earlier tests.
    open.mockClear();
    fakeService([task('done', DownloadStatus.complete, 100)]);
    await openDownloads({ guest: true });
    expect(screen.getByText('Sign in to download titles and watch them offline.')).toBeTruthy();
    // The pattern is wide on purpose: it catches the plan banner, the refusal message and other
    // wording that contains "Upgrade" or "plan".
    expect(screen.queryByText(/Upgrade|plan/)).toBeNull();
    expect(screen.queryByTestId('downloads-view-plans')).toBeNull();
    expect(screen.getByTestId('download-open-done')).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: 'Sign In' }));
    expect(await screen.findByTestId('probe-/login')).toBeTruthy();
    expect(open).not.toHaveBeenCalled();
  });

  it('resume and retry ask the plan of the account signed in now: one without the download right is refused with the plan message', async () => {
    const { openURL: open } = urlLauncher(true);
    const { spies } = fakeService([task('held', DownloadStatus.paused, 40), task('lost', DownloadStatus.failed, 20)]);
    const h = await openDownloads({ subscription: { active: true, plan: 'Free' } });
    for (const button of ['download-resume-held', 'download-retry-lost']) {
      // Clears the message before each press. Both buttons give the same text, so without this the
      // second pass could succeed on the first one's message.
      snackBar.dismiss();
      await fireEvent.press(screen.getByTestId(button));
      expect(snackText()).toBe('Downloads are not included in your plan.');
      expect(snackBar.current?.action?.label).toBe('View plans');
    }
    // Lets late promise work finish, so a service call made after the refusal would still be
    // caught below.
    await act(async () => undefined);
    expect(spies.resumeDownload).not.toHaveBeenCalled();
    expect(spies.retryDownload).not.toHaveBeenCalled();
    expect(statusOf('held')).toBe('Paused at 40%');
    await act(async () => snackBar.current?.action?.onPress());
    expect(open).toHaveBeenCalledWith(`${server.baseUrl}/subscriptions`);

    // An account whose plan includes downloads resumes the same task.
    server.route('GET', '/subscription', { status: 200, body: PREMIUM });
    await act(async () => h.auth.refreshSubscription());
    // The same button on the same card was refused a moment ago. Only the account's plan has
    // changed, which shows that the right is looked up at the press and not kept from opening.
    await fireEvent.press(screen.getByTestId('download-resume-held'));
    expect(spies.resumeDownload).toHaveBeenCalledWith('held');
  });

  it('on closing stops listening and refreshing', async () => {
    const { state, spies } = fakeService([task('t', DownloadStatus.running, 10)]);
    await openDownloads({ fakeTimers: true });
    expect(state.listeners).toHaveLength(1);
    // The listener is kept because the array is empty after closing. Removal has to name this same
    // function; passing a new but equal one would leave the old subscription in place.
    const listener = state.listeners[0];
    const open = state.loads;
    // Proves that the refresh is running before the screen closes. Without this, the unchanged
    // count at the end would also hold for a timer that had never started.
    await advance(REFRESH_INTERVAL_MS);
    expect(state.loads).toBe(open + 1);
    await fireEvent.press(screen.getByTestId('downloads-back'));
    await screen.findByTestId('open-screen');
    expect(spies.removeListener).toHaveBeenCalledWith(listener);
    expect(state.listeners).toHaveLength(0);
    const loads = state.loads;
    // Three intervals, 6000 ms, in which a timer left behind would have loaded three times.
    await advance(REFRESH_INTERVAL_MS * 3);
    expect(state.loads).toBe(loads);
  });
});

describe('DownloadsScreen as a library', () => {
  const MiB = 1024 * 1024;
  // `patch` is spread last and wins over every default, but only at the top level: a patched
  // `media` replaces the whole object, so quality and poster are lost unless given again.
  // Unpatched, even a running film has 2 of 2 MiB received, so tests of sizes and speed set both
  // byte counts.
  const film = (id: string, status: DownloadTaskStatus, patch: Partial<DownloadTaskRecord> = {}): DownloadTaskRecord => ({
    ...task(id, status, status === DownloadStatus.complete ? 100 : 30),
    filename: 'Crimson Archive II.mp4',
    bytesReceived: 2 * MiB,
    bytesTotal: 2 * MiB,
    media: { id: 7, kind: 'movie', name: 'Crimson Archive II', poster: 'http://img.example/7.jpg', quality: '1080p' },
    ...patch,
  });

  it('shows a download\'s poster, title, quality and size, with Play beside Open; a download without a title shows as before', async () => {
    // `old` is built with `task` and so has no `media`. It stands for a record that knows only its
    // file name.
    fakeService([film('done', DownloadStatus.complete), task('old', DownloadStatus.complete, 100)]);
    await openDownloads();
    expect(screen.getByTestId('download-title-done')).toHaveTextContent('Crimson Archive II');
    expect(screen.getByTestId('download-name-done')).toHaveTextContent('Crimson Archive II.mp4');
    expect(statusOf('done')).toBe('Completed');
    // Quality and size first; where the file is saved may follow.
    expect(screen.getByTestId('download-details-done')).toHaveTextContent(/^1080p · 2\.0 MB( · |$)/);
    expect(screen.getByTestId('download-poster-done')).toBeTruthy();
    // Buttons come back in the order they are rendered, so this fixes the sequence, Play before
    // Open before Delete. The poster of a finished title stays out of the list because its role is
    // link.
    const order = (id: string) =>
      within(screen.getByTestId(`download-card-${id}`))
        .getAllByRole('button')
        .map((button) => button.props.testID as string);
    expect(order('done')).toEqual(['download-play-done', 'download-open-done', 'download-delete-done']);
    expect(screen.getByTestId('download-poster-done').props.accessibilityRole).toBe('link');

    expect(screen.queryByTestId('download-title-old')).toBeNull();
    expect(screen.queryByTestId('download-poster-old')).toBeNull();
    expect(screen.queryByTestId('download-details-old')).not.toHaveTextContent(/p ·|MB/);
    expect(screen.getByTestId('download-name-old')).toHaveTextContent('old.mp4');
    expect(order('old')).toEqual(['download-play-old', 'download-open-old', 'download-delete-old']);
  });

  it('shows speed and time left while a download runs, measured between loads', async () => {
    const { state } = fakeService([film('run', DownloadStatus.running, { bytesReceived: 1 * MiB, bytesTotal: 10 * MiB })]);
    await openDownloads({ fakeTimers: true });
    // The bytes so far beside the whole size.
    expect(screen.getByTestId('download-details-run')).toHaveTextContent('1080p · 1.0 MB of 10.0 MB');
    state.tasks = [film('run', DownloadStatus.running, { bytesReceived: 3 * MiB, bytesTotal: 10 * MiB })];
    // Between the two loads 2 MiB arrive in 2 s, giving 1.0 MB/s. Of 10 MiB, 7 are still to come,
    // and at that rate they take 7 s.
    await advance(REFRESH_INTERVAL_MS);
    expect(screen.getByTestId('download-details-run')).toHaveTextContent('1080p · 3.0 MB of 10.0 MB · 1.0 MB/s · 7 s left');
    // Paused: no speed, whatever was measured before.
    state.tasks = [film('run', DownloadStatus.paused, { bytesReceived: 3 * MiB, bytesTotal: 10 * MiB })];
    // The press reloads at once, without waiting for the next interval, so the paused state is
    // what the details show.
    await fireEvent.press(screen.getByTestId('downloads-refresh'));
    await act(async () => undefined);
    expect(screen.getByTestId('download-details-run')).toHaveTextContent('1080p · 3.0 MB of 10.0 MB');
  });

  it('says "stalled" instead of a speed once nothing has arrived for 5 s, and gives the speed again when bytes come', async () => {
    const { state } = fakeService([film('run', DownloadStatus.running, { bytesReceived: 1 * MiB, bytesTotal: 10 * MiB })]);
    await openDownloads({ fakeTimers: true });
    state.tasks = [film('run', DownloadStatus.running, { bytesReceived: 3 * MiB, bytesTotal: 10 * MiB })];
    await advance(REFRESH_INTERVAL_MS);
    expect(screen.getByTestId('download-details-run')).toHaveTextContent('1080p · 3.0 MB of 10.0 MB · 1.0 MB/s · 7 s left');
    // 4 s without a byte: still a (falling) speed.
    await advance(REFRESH_INTERVAL_MS);
    await advance(REFRESH_INTERVAL_MS);
    // The last bytes were seen at the 2-second load, and two further loads without growth make 4
    // s, still under the limit. Loads come every 2 s, so the test brackets the 5 s between 4 and
    // 6.
    expect(screen.getByTestId('download-details-run')).not.toHaveTextContent('stalled');
    // 6 s without a byte.
    await advance(REFRESH_INTERVAL_MS);
    expect(screen.getByTestId('download-details-run')).toHaveTextContent('1080p · 3.0 MB of 10.0 MB · stalled');
    state.tasks = [film('run', DownloadStatus.running, { bytesReceived: 5 * MiB, bytesTotal: 10 * MiB })];
    await advance(REFRESH_INTERVAL_MS);
    // The byte counts are exact, but speed and time left are checked by form only: they depend on
    // how the silent seconds weigh in the measurement, which this test leaves open.
    expect(screen.getByTestId('download-details-run')).toHaveTextContent(/^1080p · 5\.0 MB of 10\.0 MB · [\d.]+ (KB|MB)\/s · \d+ s left$/);
  });

  // A bare status such as "HTTP 503" is turned into a sentence that keeps the number, while a
  // reason that is already a sentence is shown unchanged.
  it.each([
    ['an error status', 'HTTP 503', 'The server answered with error 503'],
    ['a dropped connection', 'The connection closed before the end of the file', 'The connection closed before the end of the file'],
  ])('a failed row keeps "Failed" and gives the reason under it: %s', async (_case, failureReason, shown) => {
    fakeService([{ ...film('bad', DownloadStatus.failed, { bytesReceived: 2 * MiB, bytesTotal: 10 * MiB }), failureReason }]);
    await openDownloads();
    expect(statusOf('bad')).toBe('Failed');
    expect(screen.getByTestId('download-reason-bad')).toHaveTextContent(shown);
  });

  it.each([
    [390, true],
    [412, true],
    [1024, false],
  ])('at %i wide a finished download\'s three buttons go under its name: %s', async (width, below) => {
    const before = Dimensions.get('window');
    // Set before the screen opens, so the first layout already uses this width. The other
    // dimensions are kept. The table places the change of layout somewhere between 412 and 1024
    // without fixing the exact point.
    Dimensions.set({ window: { ...before, width }, screen: { ...before, width } });
    try {
      fakeService([film('done', DownloadStatus.complete), film('run', DownloadStatus.running)]);
      await openDownloads();
      // This wrapper is rendered only when the buttons go below the name, so its presence tells
      // which layout was chosen.
      const buttons = screen.queryByTestId('download-buttons-done');
      expect(buttons !== null).toBe(below);
      if (buttons !== null) expect(within(buttons).getByTestId('download-play-done')).toBeTruthy();
      // Two buttons leave the name room enough: they stay beside it.
      expect(screen.queryByTestId('download-buttons-run')).toBeNull();
    } finally {
      // Dimensions are shared by the whole file. Restoring them in `finally` keeps a failed
      // assertion from leaving later tests with a changed width.
      Dimensions.set({ window: before, screen: before });
    }
  });

  it('a canceled row, or a failed one without a reason, shows no reason line', async () => {
    fakeService([film('gone', DownloadStatus.canceled), film('bad', DownloadStatus.failed)]);
    await openDownloads();
    expect(statusOf('gone')).toBe('Canceled');
    expect(screen.queryByTestId('download-reason-gone')).toBeNull();
    expect(screen.queryByTestId('download-reason-bad')).toBeNull();
  });

  it.each([
    ['movie', 'probe-MovieDetail'],
    ['tv', 'probe-TvShowDetail'],
  ] as const)('a finished %s download\'s poster opens its title page', async (kind, probe) => {
    // This `media` has neither poster address nor quality, so the test also shows that the poster
    // area stays and can be pressed without a picture.
    fakeService([film('done', DownloadStatus.complete, { media: { id: 7, kind, name: 'Crimson Archive II' } })]);
    await openDownloads();
    await fireEvent.press(screen.getByTestId('download-poster-done'));
    await screen.findByTestId(probe);
    // The title page gets the id of the title, 7, and not the download's own id, `done`.
    expect(screen.getByTestId('probe-id')).toHaveTextContent('7');
  });

  it('a running download\'s poster opens nothing', async () => {
    fakeService([film('run', DownloadStatus.running)]);
    await openDownloads();
    // The missing link role is the evidence here: a finished download's poster carries it, a
    // running one's doesn't.
    expect(screen.getByTestId('download-poster-run').props.accessibilityRole).toBeUndefined();
  });

  it('Play opens the in-app player for that download', async () => {
    fakeService([film('done', DownloadStatus.complete)]);
    await openDownloads();
    await fireEvent.press(screen.getByTestId('download-play-done'));
    await screen.findByTestId('probe-DownloadPlayer');
    // Unlike the poster, Play passes the task's id, since the player needs the particular download
    // and not its title page.
    expect(screen.getByTestId('probe-task')).toHaveTextContent('done');
  });

  it('shows the space downloads use and the space free; deleting one frees its space', async () => {
    const { state, spies } = fakeService([film('done', DownloadStatus.complete)]);
    // Computed at each call from the current table, so a deletion shows by itself: one task gives
    // 2 MiB, none gives "0 B". With no `totalBytes`, only the text line is checked.
    spies.storageUse.mockImplementation(async () => ({ usedBytes: state.tasks.length * 2 * MiB, freeBytes: 3 * 1024 * MiB }));
    await openDownloads();
    await waitFor(() => expect(screen.getByTestId('downloads-storage-text')).toHaveTextContent('Downloads use 2.0 MB · 3.0 GB free'));
    await fireEvent.press(screen.getByTestId('download-delete-done'));
    await fireEvent.press(screen.getByTestId('delete-dialog-confirm'));
    await screen.findByText('No downloads yet');
    await waitFor(() => expect(screen.getByTestId('downloads-storage-text')).toHaveTextContent('Downloads use 0 B · 3.0 GB free'));
  });

  it('draws the device storage as a bar of downloads, other and free beside the figures', async () => {
    const { spies } = fakeService([film('done', DownloadStatus.complete)]);
    // In GB, 128 in all less 32 free and 16 of downloads leaves 80 for other. The bar widths are
    // shares of the whole: 16 / 128 is 12.5% and 80 / 128 is 62.5%.
    spies.storageUse.mockResolvedValue({ usedBytes: 16 * 1024 * MiB, freeBytes: 32 * 1024 * MiB, totalBytes: 128 * 1024 * MiB });
    await openDownloads();
    await waitFor(() => expect(screen.getByTestId('downloads-storage-text')).toHaveTextContent('Downloads use 16.0 GB · 32.0 GB free'));
    expect(screen.getByTestId('downloads-storage-legend-downloads')).toHaveTextContent('Downloads 16.0 GB');
    expect(screen.getByTestId('downloads-storage-legend-other')).toHaveTextContent('Other 80.0 GB');
    expect(screen.getByTestId('downloads-storage-legend-free')).toHaveTextContent('Free 32.0 GB');
    expect(screen.getByTestId('downloads-storage-bar-downloads')).toHaveStyle({ width: '12.5%' });
    expect(screen.getByTestId('downloads-storage-bar-other')).toHaveStyle({ width: '62.5%' });
  });

  // Without a total or a free figure there are no parts at all. Otherwise they add up to the total
  // even when the inputs disagree: free is capped at the total, downloads at what free leaves, and
  // other takes the rest. With 90 used, 30 free and 100 in all, downloads become 70 and other 0.
  it.each([
    ['no size told', { usedBytes: 5, freeBytes: 10 }, undefined],
    ['no free space told', { usedBytes: 5, freeBytes: undefined, totalBytes: 100 }, undefined],
    ['figures as told', { usedBytes: 20, freeBytes: 30, totalBytes: 100 }, { downloads: 20, other: 50, free: 30, total: 100 }],
    // Read at different moments: a download that grew past what the free space says is left.
    ['downloads larger than the used space', { usedBytes: 90, freeBytes: 30, totalBytes: 100 }, { downloads: 70, other: 0, free: 30, total: 100 }],
    ['more free than the whole (a quota that moved)', { usedBytes: 0, freeBytes: 120, totalBytes: 100 }, { downloads: 0, other: 0, free: 100, total: 100 }],
  ])('storage parts with %s', (_name, use, parts) => {
    expect(storageParts(use)).toEqual(parts);
  });

  it('leaves out the free space where the platform does not tell it', async () => {
    const { spies } = fakeService([film('done', DownloadStatus.complete)]);
    // An unknown free space is `undefined`, not 0: a zero would claim a full device, whereas here
    // that half of the line is dropped.
    spies.storageUse.mockResolvedValue({ usedBytes: 2 * MiB, freeBytes: undefined });
    await openDownloads();
    await waitFor(() => expect(screen.getByTestId('downloads-storage-text')).toHaveTextContent('Downloads use 2.0 MB'));
    expect(screen.getByTestId('downloads-storage-text')).not.toHaveTextContent('free');
  });
});
