/*
 * Checks the timing of useRefreshWhileShown on jest's fake clock, with a mock function counting
 * the refreshes. Each case mounts the hook, moves the clock, and changes either the shown flag or
 * the app state in between. The app state reaches the hook through the listeners it registered on
 * the mocked AppState, so the hook must be mounted before setAppState is called.
 */
import { AppState, type AppStateStatus } from 'react-native';
import { act, renderHook } from '@testing-library/react-native';

import { useRefreshWhileShown } from '../live_refresh';

// The jest preset's AppState only records listeners: the test plays the system's part.
const addEventListener = jest.mocked(AppState.addEventListener);

/**
 * Replays a state to the change listeners registered since the last mockClear. The recorded calls
 * still include listeners whose subscription was removed.
 */
async function setAppState(state: AppStateStatus): Promise<void> {
  for (const [event, listener] of addEventListener.mock.calls) {
    if (event === 'change') await act(async () => listener(state));
  }
}

const advance = (ms: number) => act(async () => jest.advanceTimersByTime(ms));

beforeEach(() => {
  // Drops the listeners recorded by earlier tests, which setAppState would otherwise call too.
  addEventListener.mockClear();
  jest.useFakeTimers();
});
afterEach(() => {
  // Clears pending timers while the fake clock is still installed, before real time returns.
  jest.clearAllTimers();
  jest.useRealTimers();
});

describe('useRefreshWhileShown', () => {
  it('refreshes every 60 seconds while shown, the first a full interval after the screen opened', async () => {
    const refresh = jest.fn();
    await renderHook(() => useRefreshWhileShown(refresh, true));
    await advance(59_999);
    expect(refresh).not.toHaveBeenCalled();
    await advance(1);
    expect(refresh).toHaveBeenCalledTimes(1);
    await advance(120_000);
    expect(refresh).toHaveBeenCalledTimes(3);
  });

  it('pauses while hidden; shown again after the interval has passed, refreshes at once, then every 60 seconds', async () => {
    const refresh = jest.fn();
    const { rerender } = await renderHook(({ shown }: { shown: boolean }) => useRefreshWhileShown(refresh, shown), {
      initialProps: { shown: true },
    });
    await advance(30_000);
    await rerender({ shown: false });
    await advance(300_000);
    expect(refresh).not.toHaveBeenCalled();
    await rerender({ shown: true });
    // The overdue refresh is still a timer, with a wait of 0, so the clock has to be nudged before
    // it runs.
    await advance(0);
    expect(refresh).toHaveBeenCalledTimes(1);
    await advance(59_000);
    expect(refresh).toHaveBeenCalledTimes(1);
    await advance(1_000);
    expect(refresh).toHaveBeenCalledTimes(2);
  });

  it('shown again before the interval has passed, waits out only what is left', async () => {
    const refresh = jest.fn();
    const { rerender } = await renderHook(({ shown }: { shown: boolean }) => useRefreshWhileShown(refresh, shown), {
      initialProps: { shown: true },
    });
    await advance(40_000);
    await rerender({ shown: false });
    await advance(10_000);
    // 40 s shown and 10 s hidden make 50 s since the start, which leaves 10 s of the 60 s interval
    // to wait.
    await rerender({ shown: true });
    await advance(9_999);
    expect(refresh).not.toHaveBeenCalled();
    await advance(1);
    expect(refresh).toHaveBeenCalledTimes(1);
  });

  it.each<AppStateStatus>(['background', 'inactive'])('pauses while the app is %s and catches up when it is active again', async (state) => {
    const refresh = jest.fn();
    await renderHook(() => useRefreshWhileShown(refresh, true));
    await setAppState(state);
    await advance(600_000);
    expect(refresh).not.toHaveBeenCalled();
    await setAppState('active');
    await advance(0);
    // Ten minutes away span ten intervals, yet they are made up by a single refresh.
    expect(refresh).toHaveBeenCalledTimes(1);
  });

  it('never runs while not shown, and stops when the screen goes', async () => {
    const refresh = jest.fn();
    const hidden = await renderHook(() => useRefreshWhileShown(refresh, false));
    await advance(600_000);
    await hidden.unmount();
    const shown = await renderHook(() => useRefreshWhileShown(refresh, true));
    await shown.unmount();
    await advance(600_000);
    expect(refresh).not.toHaveBeenCalled();
  });
});
