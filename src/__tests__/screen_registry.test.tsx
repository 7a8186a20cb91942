/*
 * Drives the components made by lazyScreen through a page fetch that the test settles by hand:
 * pending, arrived, failed and retried, or begun early with preload. A test hands the load
 * function of heldLoader to lazyScreen, draws the result with show, then settles a fetch through
 * calls inside act so that React has redrawn before the next query. The theme comes from the
 * shared AppConfig, which has to be loaded before anything is drawn. Tests build their own lazy
 * component, so no fetched page carries over between them.
 */
import React from 'react';
import { Text, View } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { AppConfig } from '../config/app_config';
import { loadTestConfig, testConfig } from '@test_support/fixtures';
import { lazyScreen } from '../screen_registry';

/** A loader the test resolves or rejects when it wants, counting its calls. */
function heldLoader() {
  // Entries follow the order of the load calls: calls[0] settles the first fetch and calls[1]
  // exists only once load has run again. A promise executor runs synchronously, so the entry is
  // there as soon as load returns.
  const calls: { resolve: (component: React.ComponentType<{ label: string }>) => void; reject: (error: Error) => void }[] = [];
  const load = jest.fn(
    () =>
      new Promise<React.ComponentType<{ label: string }>>((resolve, reject) => {
        calls.push({ resolve, reject });
      }),
  );
  return { load, calls };
}

function Page({ label }: { label: string }) {
  return (
    <View testID="screen-Page">
      <Text>{label}</Text>
    </View>
  );
}

async function show(element: React.ReactElement) {
  await render(<PaperProvider theme={AppConfig.instance.darkTheme}>{element}</PaperProvider>);
}

beforeEach(async () => {
  // The darkTheme getter throws while the configuration is not initialised, so this must finish
  // before show is called.
  await loadTestConfig(testConfig({ ui: { enable_dark_mode: true } }));
});

it('shows a progress ring on the page colour until the page arrives, then the page with its props', async () => {
  const { load, calls } = heldLoader();
  const Lazy = lazyScreen(load);
  await show(<Lazy label="Opened" />);
  const loading = screen.getByTestId('screen-loading');
  expect(loading).toHaveStyle({ backgroundColor: AppConfig.instance.darkTheme.app.pageBackground });
  expect(screen.queryByTestId('screen-Page')).toBeNull();
  await act(async () => calls[0].resolve(Page));
  expect(await screen.findByText('Opened')).toBeTruthy();
  expect(screen.queryByTestId('screen-loading')).toBeNull();
});

it('fetches a page once, however many times it is opened', async () => {
  const { load, calls } = heldLoader();
  const Lazy = lazyScreen(load);
  // Making the component must not fetch; the first draw does.
  expect(load).not.toHaveBeenCalled();
  await show(
    <>
      <Lazy label="first" />
      <Lazy label="second" />
    </>,
  );
  // Both copies have to wait on this one fetch. Had each started its own, the second would stay
  // pending and the wait for its text would time out.
  await act(async () => calls[0].resolve(Page));
  await screen.findByText('second');
  await screen.unmount();
  await show(<Lazy label="third" />);
  // getByText does not wait, so a fresh mount must already have the page when show returns.
  expect(screen.getByText('third')).toBeTruthy();
  expect(load).toHaveBeenCalledTimes(1);
});

it('after a failed fetch says so and fetches again on Retry', async () => {
  const { load, calls } = heldLoader();
  const Lazy = lazyScreen(load);
  // React reports errors caught during drawing through console.error, and a failure is expected
  // here.
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  await show(<Lazy label="Back again" />);
  await act(async () => calls[0].reject(new Error('Loading module movie_detail_screen.js failed')));
  expect(await screen.findByText('Network error. Please check your internet connection.')).toBeTruthy();
  await fireEvent.press(screen.getByText('Retry'));
  expect(screen.getByTestId('screen-loading')).toBeTruthy();
  expect(load).toHaveBeenCalledTimes(2);
  // The first promise is already settled and cannot change, so Retry can only succeed through a
  // second one.
  await act(async () => calls[1].resolve(Page));
  expect(await screen.findByText('Back again')).toBeTruthy();
});

it('leaves a page that fails while drawing to the boundaries above it', async () => {
  function Broken(_props: { label: string }): React.ReactElement {
    throw new Error('drawing failed');
  }
  // The fetch itself succeeds here; the error comes later, when the page is drawn.
  const Lazy = lazyScreen(async () => Broken);
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  class Outer extends React.Component<{ children: React.ReactNode }, { failed: boolean }> {
    override state = { failed: false };
    /**
     * This static method is what makes Outer an error boundary: the returned state swaps the
     * children for its text.
     */
    static getDerivedStateFromError() {
      return { failed: true };
    }
    override render() {
      return this.state.failed ? <Text>outer boundary</Text> : this.props.children;
    }
  }
  await show(
    <Outer>
      <Lazy label="never" />
    </Outer>,
  );
  expect(await screen.findByText('outer boundary')).toBeTruthy();
  expect(screen.queryByText('Network error. Please check your internet connection.')).toBeNull();
});

describe('fetched early', () => {
  it('shows the page at once when it is opened, from the one fetch', async () => {
    const { load, calls } = heldLoader();
    const Lazy = lazyScreen(load);
    Lazy.preload();
    // Asking again while the first fetch is still pending must join it.
    Lazy.preload();
    expect(load).toHaveBeenCalledTimes(1);
    await act(async () => calls[0].resolve(Page));
    await show(<Lazy label="Ready" />);
    expect(screen.getByText('Ready')).toBeTruthy();
    expect(screen.queryByTestId('screen-loading')).toBeNull();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('a page opened while its early fetch runs keeps its state when the fetch ends', async () => {
    const { load, calls } = heldLoader();
    function Counter({ label }: { label: string }) {
      const [count, setCount] = React.useState(0);
      return (
        <Text testID="counter" onPress={() => setCount((n) => n + 1)}>
          {`${label} ${count}`}
        </Text>
      );
    }
    const Lazy = lazyScreen(load);
    Lazy.preload();
    await show(<Lazy label="taps" />);
    expect(screen.getByTestId('screen-loading')).toBeTruthy();
    await act(async () => calls[0].resolve(Counter));
    await fireEvent.press(await screen.findByTestId('counter'));
    // Drawing the same tree again must keep the mounted Counter. The press took the count from 0
    // to 1; if Lazy now drew the page through a different component type, React would remount it
    // and the text would read "taps 0".
    await screen.rerender(
      <PaperProvider theme={AppConfig.instance.darkTheme}>
        <Lazy label="taps" />
      </PaperProvider>,
    );
    expect(screen.getByTestId('counter')).toHaveTextContent('taps 1');
  });

  it('an early fetch that fails says nothing until the page is opened, then offers Retry', async () => {
    const { load, calls } = heldLoader();
    const Lazy = lazyScreen(load);
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    Lazy.preload();
    await act(async () => calls[0].reject(new Error('Loading module search_tab.js failed')));
    await show(<Lazy label="Again" />);
    // Opening must show the remembered failure. If it began a new fetch instead, that one would
    // still be pending and the ring would stay.
    expect(await screen.findByText('Network error. Please check your internet connection.')).toBeTruthy();
    await fireEvent.press(screen.getByText('Retry'));
    await act(async () => calls[1].resolve(Page));
    expect(await screen.findByText('Again')).toBeTruthy();
  });
});
