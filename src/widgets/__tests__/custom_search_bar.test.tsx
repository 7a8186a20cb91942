/*
 * Drives the search bar with the events a platform sends for typing and cursor moves, and checks
 * which of them reach `onChanged`. Text and selection live in a `TextController` that the bar
 * listens to, so changes made by the user and by the surrounding screen arrive at the callback by
 * the same route. A keystroke is two events, text first and cursor second, yet must count as one
 * report. The last group checks the controller alone: when it notifies and how it limits the
 * selection.
 */
import React from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { loadTestConfig, testConfig } from '@test_support/fixtures';
import { CustomSearchBar } from '../custom_search_bar';
import { TextController } from '../text_controller';

const HINT = 'Search movies, shows, sports...';

/**
 * A fresh controller is made per call unless the test passes its own. The input is found by the
 * hint, which therefore has to serve as its accessibility label too.
 */
async function showBar(controller = new TextController()) {
  const onChanged = jest.fn<void, [string]>();
  const view = await render(<CustomSearchBar hintText={HINT} onChanged={onChanged} controller={controller} />);
  return { onChanged, controller, input: screen.getByLabelText(HINT), view };
}

type Input = ReturnType<typeof screen.getByLabelText>;

/** A cursor report; the web also names the text it was made in. */
async function selectionChange(input: Input, start: number, end = start, text?: string) {
  // Without `text` the event says nothing about the text it belongs to, so the bar can only relate
  // it to the text it holds now.
  await fireEvent(input, 'selectionChange', { nativeEvent: { selection: { start, end }, text } });
}

/** One keystroke at the end of the text, as the platform reports it: the text, then the cursor. */
async function type(input: Input, text: string) {
  await fireEvent.changeText(input, text);
  await selectionChange(input, text.length);
}

beforeAll(async () => {
  await loadTestConfig(testConfig());
});

describe('CustomSearchBar', () => {
  it('typing two letters then clearing reports a, ab, "", ""', async () => {
    const { onChanged, input, controller } = await showBar();
    await type(input, 'a');
    await type(input, 'ab');
    await fireEvent.press(screen.getByRole('button', { name: 'Clear search' }));
    // Each letter gives one report although it sends two events. Pressing clear gives two reports
    // of the empty text, and code that reacts to `onChanged` has to cope with the repeat.
    expect(onChanged.mock.calls.map(([text]) => text)).toEqual(['a', 'ab', '', '']);
    expect(controller.text).toBe('');
  });

  it('reports a mere cursor movement with the whole text', async () => {
    const { onChanged, input } = await showBar();
    await type(input, 'abc');
    // After typing, the cursor stands at 3; moving it to 1 changes only the selection, and that
    // still counts as a change to report.
    await selectionChange(input, 1);
    expect(onChanged.mock.calls.map(([text]) => text)).toEqual(['abc', 'abc']);
  });

  it('ignores a late cursor report made in an earlier text', async () => {
    const { onChanged, input, controller } = await showBar();
    await fireEvent.changeText(input, 'd');
    await fireEvent.changeText(input, 'dr');
    // By now the text is "dr", so a cursor at 1 reported for "d" is out of date. Applying it would
    // put the cursor between the two letters and cause a third report; the matching report for
    // "dr" then leaves it at 2.
    await selectionChange(input, 1, 1, 'd');
    await selectionChange(input, 2, 2, 'dr');
    expect(onChanged.mock.calls.map(([text]) => text)).toEqual(['d', 'dr']);
    expect(controller.selection).toEqual({ start: 2, end: 2 });
  });

  it('a letter typed in the middle is one report, its cursor included', async () => {
    const { onChanged, input, controller } = await showBar();
    await type(input, 'ac');
    await selectionChange(input, 1);
    // Drops the reports from the setup, including the one for moving the cursor, so that only the
    // inserted letter is counted.
    onChanged.mockClear();
    await fireEvent.changeText(input, 'abc');
    // The cursor goes from 1 to 2 with the inserted "b". The selection must already be 2 after the
    // text event, or this one would count as a further change and report "abc" twice.
    await selectionChange(input, 2);
    expect(onChanged.mock.calls.map(([text]) => text)).toEqual(['abc']);
    expect(controller.selection).toEqual({ start: 2, end: 2 });
  });

  it('shows the clear button only while there is text', async () => {
    const { input } = await showBar();
    expect(screen.queryByRole('button', { name: 'Clear search' })).toBeNull();
    await type(input, 'x');
    expect(screen.getByRole('button', { name: 'Clear search' })).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: 'Clear search' }));
    expect(screen.queryByRole('button', { name: 'Clear search' })).toBeNull();
  });

  it('starts without the clear button even when the controller holds text, until its next change', async () => {
    const { input, onChanged } = await showBar(new TextController('drama'));
    expect(screen.getByDisplayValue('drama')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Clear search' })).toBeNull();
    expect(onChanged).not.toHaveBeenCalled();
    // Any notification from the controller is enough to bring up the button, even one that leaves
    // the text "drama" as it was.
    await selectionChange(input, 2);
    expect(screen.getByRole('button', { name: 'Clear search' })).toBeTruthy();
    expect(onChanged).toHaveBeenCalledWith('drama');
  });

  it('reports text the screen puts into the controller and shows it', async () => {
    const { onChanged, controller } = await showBar();
    // The controller is changed from outside any event handler, so `act` is needed to have the bar
    // redrawn before the queries.
    await act(async () => {
      controller.text = 'Horror';
    });
    expect(onChanged.mock.calls).toEqual([['Horror']]);
    expect(screen.getByDisplayValue('Horror')).toBeTruthy();
  });

  it('stops listening when it goes, leaving the controller usable', async () => {
    const { onChanged, controller, view } = await showBar();
    await view.unmount();
    // The controller belongs to the caller, so unmounting the bar may remove the bar's listener
    // but must not make the controller unusable.
    controller.text = 'after';
    expect(onChanged).not.toHaveBeenCalled();
    expect(controller.text).toBe('after');
  });
});

describe('TextController', () => {
  it('notifies once per change and never for the same value', () => {
    const controller = new TextController();
    const listener = jest.fn();
    controller.addListener(listener);
    controller.setValue('ab', { start: 2, end: 2 });
    controller.setValue('ab', { start: 2, end: 2 });
    controller.selection = { start: 0, end: 2 };
    controller.clear();
    controller.clear();
    // The three changes are the first `setValue`, the new selection and the first `clear`. The
    // repeated `setValue` and the second `clear` find the same value and stay silent.
    expect(listener).toHaveBeenCalledTimes(3);
  });

  it('keeps the selection inside the text', () => {
    const controller = new TextController('abc');
    // The text has length 1, so both ends, 2 and 5, are pulled back to 1 and the selection becomes
    // a cursor after the "a".
    controller.setValue('a', { start: 2, end: 5 });
    expect(controller.selection).toEqual({ start: 1, end: 1 });
  });
});
