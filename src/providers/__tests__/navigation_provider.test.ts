/*
 * Checks that tab selection in NavigationProvider holds one current index and notifies listeners
 * only when that index changes. Most tests attach a Recorder before acting, so its snapshots list
 * the index seen at each notification. setIndex and navigateToProfile are held to the same rule:
 * selecting the tab that is already current is silent.
 */
import { NavigationProvider } from '../navigation_provider';
import { Recorder } from '@test_support/fakes/recorder';

describe('NavigationProvider', () => {
  it('starts on the home tab', () => {
    expect(new NavigationProvider().currentIndex).toBe(0);
  });

  it('notifies once when the same index is set twice', () => {
    const provider = new NavigationProvider();
    const recorder = new Recorder(provider, (p) => p.currentIndex);
    provider.setIndex(2);
    provider.setIndex(2);
    expect(recorder.snapshots).toEqual([2]);
  });

  // Index 0 is already current on a new provider, so even the very first setIndex call can be a
  // no-op.
  it('does not notify when the current tab is selected again', () => {
    const provider = new NavigationProvider();
    const recorder = new Recorder(provider, (p) => p.currentIndex);
    provider.setIndex(0);
    expect(recorder.count).toBe(0);
  });

  // Only consecutive repeats collapse. In 1, 3, 3, 0 the second 3 is dropped, while 2, 1, 2 gives
  // three notifications because the index differs from its predecessor each time.
  it.each([
    [[1, 3, 3, 0], [1, 3, 0]],
    [[4, 4, 4], [4]],
    [[2, 1, 2], [2, 1, 2]],
  ])('setIndex sequence %j notifies with %j', (indices, expected) => {
    const provider = new NavigationProvider();
    const recorder = new Recorder(provider, (p) => p.currentIndex);
    for (const index of indices) provider.setIndex(index);
    expect(recorder.snapshots).toEqual(expected);
  });

  it('navigateToProfile selects tab 4, once', () => {
    const provider = new NavigationProvider();
    const recorder = new Recorder(provider, (p) => p.currentIndex);
    provider.navigateToProfile();
    provider.navigateToProfile();
    expect(provider.currentIndex).toBe(4);
    expect(recorder.snapshots).toEqual([4]);
  });
});
