/*
 * Renders the button in its three situations, with an action, while loading and without an action,
 * and checks what it shows and whether a press gets through. Each test finds the button by its
 * test id, since the visible label disappears during loading.
 */
import React from 'react';
import { fireEvent, render, screen } from '@testing-library/react-native';

import { loadTestConfig, testConfig } from '@test_support/fixtures';
import { CustomButton } from '../custom_button';

beforeAll(() => loadTestConfig(testConfig()));

describe('CustomButton', () => {
  it('shows its label and runs the action on each press', async () => {
    const onPressed = jest.fn();
    await render(<CustomButton testID="button" text="Sign In" onPressed={onPressed} />);
    expect(screen.getByText('Sign In')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('button'));
    // Two presses must give two calls: the button itself does not hold back repeated taps, so an
    // action that may run only once has to set `isLoading` or guard itself.
    await fireEvent.press(screen.getByTestId('button'));
    expect(onPressed).toHaveBeenCalledTimes(2);
    expect(screen.getByTestId('button')).toBeEnabled();
  });

  it('while loading shows a ring instead of the label and ignores presses', async () => {
    const onPressed = jest.fn();
    await render(<CustomButton testID="button" text="Sign In" onPressed={onPressed} isLoading />);
    expect(screen.getByTestId('button-loading')).toBeTruthy();
    expect(screen.queryByText('Sign In')).toBeNull();
    // The action is supplied here, so only the loading state can be what stops the press.
    await fireEvent.press(screen.getByTestId('button'));
    expect(onPressed).not.toHaveBeenCalled();
    expect(screen.getByTestId('button')).toBeDisabled();
    // Still named for assistive technology while the label is hidden.
    expect(screen.getByRole('button', { name: 'Sign In', busy: true })).toBeTruthy();
  });

  it('takes presses again once loading ends', async () => {
    const onPressed = jest.fn();
    await render(<CustomButton testID="button" text="Sign In" onPressed={onPressed} isLoading />);
    // Rerendering keeps the same mounted button, which shows that the block follows the current
    // prop and leaves nothing behind.
    await screen.rerender(<CustomButton testID="button" text="Sign In" onPressed={onPressed} isLoading={false} />);
    await fireEvent.press(screen.getByTestId('button'));
    expect(onPressed).toHaveBeenCalledTimes(1);
  });

  it('is disabled without an action', async () => {
    // No `isLoading` here: the missing action alone disables the button, and the label stays
    // visible.
    await render(<CustomButton testID="button" text="Sign In" />);
    expect(screen.getByTestId('button')).toBeDisabled();
    expect(screen.getByText('Sign In')).toBeTruthy();
  });
});
