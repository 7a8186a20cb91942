/*
 * Covers the path from a notifier to the screen: how ChangeNotifier calls its listeners, how
 * ProviderRegistry stores one instance per class, and how `useProvider` redraws a component inside
 * a ProvidersScope. A small counter serves as the notifier throughout.
 */
import React from 'react';
import { Text } from 'react-native';
import { act, render, screen } from '@testing-library/react-native';

import { ChangeNotifier } from '../../lib/change_notifier';
import { ProviderRegistry, ProvidersScope, useProvider } from '../provider_registry';

class Counter extends ChangeNotifier {
  count = 0;
  increment(): void {
    this.count += 1;
    this.notifyListeners();
  }
}

/**
 * Never registered, so looking it up takes the failing path.
 */
class Other extends ChangeNotifier {}

describe('ChangeNotifier', () => {
  it('tells every listener, including when one removes itself while being told', () => {
    const notifier = new Counter();
    const calls: string[] = [];
    const once = () => {
      calls.push('once');
      notifier.removeListener(once);
    };
    notifier.addListener(once);
    notifier.addListener(() => calls.push('always'));
    // The first call reaches both listeners although `once` removes itself midway; a loop over a
    // list that shrinks under it could skip `always`. The second call reaches only `always`.
    notifier.increment();
    notifier.increment();
    expect(calls).toEqual(['once', 'always', 'always']);
  });

  it('keeps telling the others when a listener throws', () => {
    const notifier = new Counter();
    // Captures the log line and keeps it off the test output; it is restored at the end so that
    // later tests log normally.
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    const told = jest.fn();
    notifier.addListener(() => {
      throw new Error('boom');
    });
    notifier.addListener(told);
    notifier.increment();
    expect(told).toHaveBeenCalledTimes(1);
    expect(log).toHaveBeenCalledWith(expect.stringContaining('Counter: listener failed'));
    log.mockRestore();
  });
});

describe('ProviderRegistry', () => {
  it('holds one instance per class', () => {
    const registry = new ProviderRegistry();
    const counter = registry.register(Counter, new Counter());
    expect(registry.get(Counter)).toBe(counter);
    // A second instance is rejected rather than replacing the first, as components may already be
    // listening to that one.
    expect(() => registry.register(Counter, new Counter())).toThrow(/already registered/);
    expect(() => registry.get(Other)).toThrow(/no Other registered/);
  });

  it('redraws a subscribed component on each notification and lets go on unmount', async () => {
    const registry = new ProviderRegistry();
    const counter = registry.register(Counter, new Counter());
    let renders = 0;
    function Shown() {
      renders += 1;
      return <Text>count {useProvider(Counter).count}</Text>;
    }
    const view = await render(
      <ProvidersScope registry={registry}>
        <Shown />
      </ProvidersScope>,
    );
    expect(screen.getByText('count 0')).toBeTruthy();
    // `act` applies the redraw before the next check reads the screen.
    await act(async () => counter.increment());
    expect(screen.getByText('count 1')).toBeTruthy();
    const before = renders;
    // The count is unchanged here, yet exactly one more render is expected: a redraw follows the
    // notification, not a comparison of values.
    await act(async () => counter.notifyListeners());
    expect(renders).toBe(before + 1);
    await view.unmount();
    expect(counter.hasListeners).toBe(false);
  });
});
