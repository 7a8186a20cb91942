/*
 * Mounts the carousel under a Paper theme and checks what it shows, when it moves and what it
 * reports to its callbacks. The tests that depend on time put a fake clock in place before they
 * render, then step it through `advance` and `nextTick` and read the position back from the
 * selected mark. `renderCarousel` also supplies the band's width by a layout event, and the scroll
 * offsets expected later are multiples of that width. Spies and the fake clock are global state,
 * so they are undone after each test.
 */
import React from 'react';
import { ScrollView } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { AppConfig } from '../../../config/app_config';
import { Movie } from '../../../models/movie';
import { TvShow } from '../../../models/tv_show';
import { loadTestConfig, testConfig } from '@test_support/fixtures';
import type { ContentItem } from '../../../models/content_item';
import { HeroCarousel } from '../hero_carousel';
import { quickInfo } from '../../../widgets/content_quick_info';
import { NestedSwipeContext } from '../../../lib/nested_swipe';

// Written out, not read from the carousel: a slide every 4 seconds, each move taking 500 ms.
const AUTO_PLAY_INTERVAL_MS = 4000;
const AUTO_PLAY_SLIDE_MS = 500;

/**
 * The width reported to the band. Slide i rests at i * 400, so the third slide is at x = 800.
 */
const WIDTH = 400;

/**
 * `extra` is spread last, so a case can replace any default, the title and rating included. The
 * default rating 7.25 is what the untitled movie below shows as 7.3.
 */
function movie(id: number, extra: Partial<ConstructorParameters<typeof Movie>[0]> = {}): Movie {
  return new Movie({ id, title: `Movie ${id}`, overview: `About ${id}`, voteAverage: 7.25, ...extra });
}

// The renders below read `AppConfig.instance.darkTheme`, so the configuration has to be loaded
// before the first of them.
beforeAll(() => loadTestConfig(testConfig()));

// Spies sit on `ScrollView.prototype` and on the global timer functions; left in place they would
// count calls from the next test.
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

async function renderCarousel(items: readonly ContentItem[], onWatch = jest.fn(), onInfo = jest.fn()) {
  await render(
    <PaperProvider theme={AppConfig.instance.darkTheme}>
      <HeroCarousel items={items} onWatch={onWatch} onInfo={onInfo} />
    </PaperProvider>,
  );
  // With an empty list the carousel draws no band, so there is nothing to lay out.
  const band = screen.queryByTestId('hero-carousel');
  if (band !== null) {
    // The test renderer computes no layout. Without this event the carousel would not learn its
    // width, and the offsets checked below depend on it.
    await fireEvent(band, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: WIDTH, height: 280 } } });
  }
  return { onWatch, onInfo };
}

/**
 * Returns the indexes of all selected marks rather than the first, so a comparison with `[1]` also
 * fails when two marks or none are selected. A missing mark makes `getByTestId` throw.
 */
function selectedMark(count: number): number[] {
  return Array.from({ length: count }, (_, i) => i).filter(
    (i) => screen.getByTestId(`carousel-mark-${i}`).props.accessibilityState?.selected === true,
  );
}

async function advance(ms: number) {
  // Timer callbacks change React state; the async `act` applies those updates before the caller
  // looks at the screen.
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

/** One automatic move: the 4-second tick and the slide animation after it. */
async function nextTick() {
  // The tick gets its own step, so its state change is drawn before the animation's time runs. A
  // call takes 4550 ms against a fixed 4000 ms interval: counted from the mount, seven calls in a
  // row hold one tick each, while an eighth would hold two (at 32000 and 36000).
  await advance(AUTO_PLAY_INTERVAL_MS);
  await advance(AUTO_PLAY_SLIDE_MS + 50);
}

describe('HeroCarousel', () => {
  it('takes no room and starts no timer without items', async () => {
    jest.useFakeTimers();
    // The spy comes after `useFakeTimers`, which replaces the global functions; set earlier, it
    // would be replaced with them.
    const setInterval = jest.spyOn(global, 'setInterval');
    await renderCarousel([]);
    expect(screen.queryByTestId('hero-carousel')).toBeNull();
    // Looks only for the carousel's own delay, since other code in the tree may start intervals of
    // its own.
    expect(setInterval).not.toHaveBeenCalledWith(expect.any(Function), AUTO_PLAY_INTERVAL_MS);
  });

  it('moves on every 4 seconds and wraps from the third slide to the first', async () => {
    jest.useFakeTimers();
    const scrollTo = jest.spyOn(ScrollView.prototype, 'scrollTo');
    await renderCarousel([movie(1), movie(2), movie(3)]);
    expect(selectedMark(3)).toEqual([0]);

    // At 3900 ms the first tick is still 100 ms away.
    await advance(AUTO_PLAY_INTERVAL_MS - 100);
    expect(selectedMark(3)).toEqual([0]);

    // The 100 ms reach the tick at 4000, and the other 550 cover the slide with 50 to spare.
    await advance(100 + AUTO_PLAY_SLIDE_MS + 50);
    expect(selectedMark(3)).toEqual([1]);
    // The last call must hold the exact resting offset with native animation off, not a value from
    // partway through the move.
    expect(scrollTo).toHaveBeenLastCalledWith({ x: WIDTH, animated: false });

    await nextTick();
    expect(selectedMark(3)).toEqual([2]);
    expect(scrollTo).toHaveBeenLastCalledWith({ x: 2 * WIDTH, animated: false });

    await nextTick();
    expect(selectedMark(3)).toEqual([0]);
    expect(scrollTo).toHaveBeenLastCalledWith({ x: 0, animated: false });
  });

  it('a swipe by hand moves the current slide without restarting the timer', async () => {
    jest.useFakeTimers();
    await renderCarousel([movie(1), movie(2), movie(3)]);
    await advance(1000);
    // An offset of 800 with slides 400 wide stands for index 2, the third slide.
    await fireEvent.scroll(screen.getByTestId('hero-carousel-slides'), {
      nativeEvent: {
        contentOffset: { x: 2 * WIDTH, y: 0 },
        contentSize: { width: 3 * WIDTH, height: 280 },
        layoutMeasurement: { width: WIDTH, height: 280 },
      },
    });
    await advance(500);
    expect(selectedMark(3)).toEqual([2]);

    // The timer started with the carousel still fires at 4 s, and goes on from the swiped slide.
    await advance(AUTO_PLAY_INTERVAL_MS - 1500 + AUTO_PLAY_SLIDE_MS + 50);
    // The clock is now at 4550 ms. A timer restarted by the swipe at 1000 would not fire before
    // 5000 and would leave the mark on 2; one that went on from the old slide 0 would give 1. Only
    // the tick at 4000 from slide 2 wraps to 0.
    expect(selectedMark(3)).toEqual([0]);
  });

  it('cancels its timer when it goes', async () => {
    jest.useFakeTimers();
    const setInterval = jest.spyOn(global, 'setInterval');
    const clearInterval = jest.spyOn(global, 'clearInterval');
    const scrollTo = jest.spyOn(ScrollView.prototype, 'scrollTo');
    await renderCarousel([movie(1), movie(2)]);
    // The interval is picked by its delay, and the same index in `mock.results` gives the handle
    // that call returned.
    const started = setInterval.mock.calls.findIndex(([, delay]) => delay === AUTO_PLAY_INTERVAL_MS);
    expect(started).toBeGreaterThanOrEqual(0);
    const timer = setInterval.mock.results[started].value as unknown;

    await act(async () => screen.unmount());
    expect(clearInterval).toHaveBeenCalledWith(timer);
    // Forgets the calls made while mounted, so that the check after three more intervals counts
    // only those made after the unmount.
    scrollTo.mockClear();
    await advance(AUTO_PLAY_INTERVAL_MS * 3);
    expect(scrollTo).not.toHaveBeenCalled();
  });

  it.each([
    ['a movie', movie(5, { title: 'Night Harbor', voteAverage: 8.46 }), 'MOVIE', 'Night Harbor', '8.5'],
    ['a movie without a rating', movie(6, { title: 'Quiet Field', voteAverage: 0 }), 'MOVIE', 'Quiet Field', undefined],
    ['a show', new TvShow({ id: 7, name: 'Raven House', voteAverage: 6 }), 'SERIES', 'Raven House', '6.0'],
    ['a movie without a title', movie(8, { title: '' }), 'MOVIE', 'Unknown', '7.3'],
  ])('labels %s', async (_label, item, badge, title, rating) => {
    await renderCarousel([item]);
    expect(screen.getByText(badge)).toBeTruthy();
    expect(screen.getByText(title)).toBeTruthy();
    // The pattern matches any text shaped like a rating, so a "0.0" would fail the case too.
    if (rating === undefined) expect(screen.queryByText(/^\d+\.\d$/)).toBeNull();
    else expect(screen.getByText(rating)).toBeTruthy();
  });

  it('runs the watch and info actions with the slide it is on; the slides out of sight are out of reach', async () => {
    jest.useFakeTimers();
    const items = [movie(1), movie(2)];
    const { onWatch, onInfo } = await renderCarousel(items);
    await fireEvent.press(screen.getByTestId('hero-watch-1'));
    expect(onWatch).toHaveBeenCalledWith(items[0]);
    await fireEvent.press(screen.getAllByRole('button', { name: 'More info' })[0]);
    expect(onInfo).toHaveBeenCalledWith(items[0]);
    // Role queries leave out elements hidden from accessibility, so of the two slides' buttons
    // only the current one is found.
    expect(screen.getAllByRole('button', { name: 'More info' })).toHaveLength(1);
    expect(screen.queryByTestId('hero-watch-2')).toBeNull();
    // The second slide is drawn all the same; it is hidden, not absent.
    expect(screen.getByTestId('hero-watch-2', { includeHiddenElements: true })).toBeTruthy();
    await nextTick();
    expect(screen.queryByTestId('hero-watch-1')).toBeNull();
    await fireEvent.press(screen.getByTestId('hero-watch-2'));
    expect(onWatch).toHaveBeenLastCalledWith(items[1]);
  });

  // Each row holds functions, because `screen` has nothing to query while the table is being
  // built.
  it.each<[string, () => Promise<void>, () => Promise<void>]>([
    [
      'a finger is on it',
      () => fireEvent(screen.getByTestId('hero-carousel'), 'touchStart', { nativeEvent: { touches: [{}] } }),
      () => fireEvent(screen.getByTestId('hero-carousel'), 'touchEnd', { nativeEvent: { touches: [] } }),
    ],
    [
      'the keyboard\'s focus is in it',
      () => fireEvent(screen.getByTestId('hero-carousel'), 'focus'),
      () => fireEvent(screen.getByTestId('hero-carousel'), 'blur'),
    ],
    [
      'a quick-info sheet is open over it',
      async () => act(async () => quickInfo.show({ kind: 'movie', movie: movie(9), followUp: () => undefined })),
      async () => act(async () => quickInfo.close(quickInfo.current?.id ?? 0)),
    ],
    [
      'its pause button was pressed',
      () => fireEvent.press(screen.getByRole('button', { name: 'Pause slideshow' })),
      () => fireEvent.press(screen.getByRole('button', { name: 'Play slideshow' })),
    ],
  ])('stays on its slide while %s, and moves on again after', async (_what, hold, release) => {
    jest.useFakeTimers();
    await renderCarousel([movie(1), movie(2), movie(3)]);
    await hold();
    // Two full intervals pass under the hold, so a carousel that merely delayed its move would be
    // caught.
    await nextTick();
    await nextTick();
    expect(selectedMark(3)).toEqual([0]);
    await release();
    // One move is expected, with no catching up on the missed ones. The window from 9100 to 13650
    // ms has room both for an interval that kept running (tick at 12000) and for one begun at the
    // release (tick at 13100, slide done at 13600).
    await nextTick();
    expect(selectedMark(3)).toEqual([1]);
  });

  it('stays still while another tab is in view', async () => {
    jest.useFakeTimers();
    const items = [movie(1), movie(2)];
    await render(
      <PaperProvider theme={AppConfig.instance.darkTheme}>
        <HeroCarousel items={items} onWatch={jest.fn()} onInfo={jest.fn()} inView={false} />
      </PaperProvider>,
    );
    await nextTick();
    await nextTick();
    expect(selectedMark(2)).toEqual([0]);
  });

  it('a finger on it takes the swipe from the pager around it until it is lifted', async () => {
    // Records each value handed to the surrounding pager in order, so a repeated claim shows up as
    // an extra entry.
    const claims: boolean[] = [];
    await render(
      <PaperProvider theme={AppConfig.instance.darkTheme}>
        <NestedSwipeContext.Provider value={(claimed) => claims.push(claimed)}>
          <HeroCarousel items={[movie(1), movie(2)]} onWatch={jest.fn()} onInfo={jest.fn()} />
        </NestedSwipeContext.Provider>
      </PaperProvider>,
    );
    const band = screen.getByTestId('hero-carousel');
    await fireEvent(band, 'touchStart', { nativeEvent: { touches: [{}] } });
    await fireEvent(band, 'touchStart', { nativeEvent: { touches: [{}, {}] } });
    // `touches` lists the fingers still down. One of two remains here, so the claim must neither
    // be repeated nor given up.
    await fireEvent(band, 'touchEnd', { nativeEvent: { touches: [{}] } });
    expect(claims).toEqual([true]);
    await fireEvent(band, 'touchEnd', { nativeEvent: { touches: [] } });
    expect(claims).toEqual([true, false]);
  });
});
