/*
 * Checks that the selected tab index and the paged view stay in step, with the whole app rendered
 * on a fresh set of providers in each test. Where the pager has to move, the tests play its part
 * by calling its event props by hand. They then compare the indices the navigation holder went
 * through with the tab shown as selected, and a spy on the ad call tells a tap from a swipe.
 */
import React from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { VantreloApp } from '../../../main';
import { createAppProviders } from '../../../providers/app_providers';
import { NavigationProvider } from '../../../providers/navigation_provider';
import type { ProviderRegistry } from '../../../providers/provider_registry';
import { AdService } from '../../../services/ad_service';
import { homeLoadsSettled } from '@test_support/render/home_loads';
import { setUpDemoApp } from '@test_support/setups/app_setup';

setUpDemoApp();

afterEach(() => {
  // A spy left on `showAd` would carry its count into the next test, and one test here expects
  // exactly one call while another expects none.
  jest.restoreAllMocks();
});

interface Opened {
  registry: ProviderRegistry;
  tabs: NavigationProvider;
  /** Every tab index the holder took, in order. */
  indices: number[];
}

async function openMainScreen(): Promise<Opened> {
  const registry = createAppProviders();
  const tabs = registry.get(NavigationProvider);
  const indices: number[] = [];
  // Attached before the render, so a change made while the app starts is recorded too. Each
  // notification adds an entry even if the index is the same, so expecting `[4]` also proves that
  // the holder notified only once.
  tabs.addListener(() => indices.push(tabs.currentIndex));
  await render(<VantreloApp registry={registry} />);
  await screen.findByTestId('screen-MainNavigationScreen');
  // The home tab starts its loads when it mounts; waiting for them keeps their updates out of the
  // steps under test.
  await homeLoadsSettled(registry);
  return { registry, tabs, indices };
}

type PagerEvent = { nativeEvent: Record<string, unknown> };
type PagerProps = {
  onPageSelected: (event: PagerEvent) => void;
  onPageScrollStateChanged: (event: PagerEvent) => void;
};

/** The native pager under the tab view, as the platform reports to it. */
function pager(): PagerProps {
  // Found by its handler, not by a component name, and looked up afresh on each call so that
  // handlers replaced by a redraw are not reused.
  const host = screen.root?.queryAll((node) => typeof node.props.onPageSelected === 'function')[0];
  if (host === undefined) throw new Error('no pager rendered');
  return host.props as unknown as PagerProps;
}

/**
 * Idle has to come last: it ends the move the screen started itself, and a page reported after it
 * would count as a swipe by hand.
 */
async function pagerSettlesOn(position: number) {
  await act(async () => {
    pager().onPageScrollStateChanged({ nativeEvent: { pageScrollState: 'settling' } });
    pager().onPageSelected({ nativeEvent: { position } });
    pager().onPageScrollStateChanged({ nativeEvent: { pageScrollState: 'idle' } });
  });
}

describe('main navigation', () => {
  it('tapping Profile on Home makes 4 the only index, even when the pager reports the pages it passes', async () => {
    const showAd = jest.spyOn(AdService.instance, 'showAd');
    const { tabs, indices } = await openMainScreen();
    expect(screen.getByRole('tab', { name: 'Home' })).toBeSelected();

    await fireEvent.press(screen.getByRole('tab', { name: 'Profile' }));
    // The pager passes the pages between on its way.
    await act(async () => {
      // The tap has already set the index to 4 and marked the move as the screen's own, so the
      // reports of 2 and 3 are ignored. Without that mark the indices would read 4, 2, 3 and so
      // on.
      pager().onPageSelected({ nativeEvent: { position: 2 } });
      pager().onPageSelected({ nativeEvent: { position: 3 } });
    });
    await pagerSettlesOn(4);

    expect(indices).toEqual([4]);
    expect(tabs.currentIndex).toBe(4);
    expect(screen.getByRole('tab', { name: 'Profile' })).toBeSelected();
    expect(screen.getByRole('tab', { name: 'Home' })).not.toBeSelected();
    // The one ad belongs to the tap; the pager's reports of 2, 3 and 4 add none.
    expect(showAd).toHaveBeenCalledTimes(1);
  });

  it('a swipe by hand that settles on another page selects that tab, without an ad', async () => {
    const showAd = jest.spyOn(AdService.instance, 'showAd');
    const { tabs, indices } = await openMainScreen();
    await act(async () => {
      // A drag ends any move of the screen's own, so the page reported next is taken as the user's
      // choice.
      pager().onPageScrollStateChanged({ nativeEvent: { pageScrollState: 'dragging' } });
    });
    await pagerSettlesOn(1);
    expect(indices).toEqual([1]);
    expect(tabs.currentIndex).toBe(1);
    expect(screen.getByRole('tab', { name: 'Search' })).toBeSelected();
    expect(showAd).not.toHaveBeenCalled();
  });

  it('follows a tab change made elsewhere, and a tap on the current tab changes nothing', async () => {
    const { tabs, indices } = await openMainScreen();
    await act(async () => tabs.navigateToProfile());
    await pagerSettlesOn(4);
    expect(screen.getByRole('tab', { name: 'Profile' })).toBeSelected();

    await fireEvent.press(screen.getByRole('tab', { name: 'Profile' }));
    // Still one entry: the tap sets 4 while 4 is selected, and the holder notifies nobody.
    expect(indices).toEqual([4]);
  });

  it('opens on the tab selected when it was last shown', async () => {
    const registry = createAppProviders();
    // Set before the render, which `openMainScreen` leaves no room for. The screen takes its first
    // page from the holder, so it starts on 3 and the pager has no move to make.
    registry.get(NavigationProvider).setIndex(3);
    await render(<VantreloApp registry={registry} />);
    await screen.findByTestId('screen-MainNavigationScreen');
    await homeLoadsSettled(registry);
    expect(screen.getByRole('tab', { name: 'Sports' })).toBeSelected();
  });
});
