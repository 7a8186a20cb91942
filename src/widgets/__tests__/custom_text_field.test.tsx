/*
 * Puts two text fields on one form and checks that messages appear and vanish only when the form
 * is validated. Each field is handed the `form` object from `useFormState`, and `form.validate()`
 * runs the validators of the fields present, shows their messages and returns whether all passed.
 * The test component holds the text itself and passes the form out, so a test can type through the
 * screen and validate from outside.
 */
import React, { useState } from 'react';
import { Pressable, Text } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { loadTestConfig, testConfig } from '@test_support/fixtures';
import { CustomTextField, useFormState, type FormState } from '../custom_text_field';

beforeAll(() => loadTestConfig(testConfig()));

/**
 * A validator returns the message to show, or `undefined` when the value is fine; the form counts
 * any message as a failure.
 */
const required = (message: string) => (value: string) => (value === '' ? message : undefined);

/** Two fields on one form; the second can be taken away and its rule tightened. */
function TwoFields({ onForm, withSecond = true, minLength = 0 }: { onForm: (form: FormState) => void; withSecond?: boolean; minLength?: number }) {
  const form = useFormState();
  // Called on every render, so the test holds the form object of the latest one.
  onForm(form);
  const [first, setFirst] = useState('');
  const [second, setSecond] = useState('');
  return (
    <>
      <CustomTextField testID="first" label="First" icon="person" value={first} onChangeText={setFirst} validator={required('First is missing')} form={form} />
      {withSecond && (
        <CustomTextField
          testID="second"
          label="Second"
          icon="lock"
          obscureText
          value={second}
          onChangeText={setSecond}
          validator={(value) => (value.length < minLength ? `At least ${minLength}` : undefined)}
          form={form}
          trailing={
            <Pressable accessibilityRole="button" accessibilityLabel="Extra">
              <Text>x</Text>
            </Pressable>
          }
        />
      )}
    </>
  );
}

describe('CustomTextField on a form', () => {
  let form!: FormState;
  const keep = (value: FormState) => {
    form = value;
  };

  it('checks nothing while typing; validating shows each message under its field', async () => {
    await render(<TwoFields onForm={keep} minLength={3} />);
    await fireEvent.changeText(screen.getByTestId('second'), 'ab');
    expect(screen.queryByTestId('first-error')).toBeNull();
    expect(screen.queryByTestId('second-error')).toBeNull();

    // Starts at the opposite of the expected result, so the test fails if `validate` never assigns
    // it.
    let valid = true;
    // Validating puts messages on the screen, which is a state change, so it runs inside `act` and
    // the queries below see the redrawn fields.
    await act(async () => {
      valid = form.validate();
    });
    expect(valid).toBe(false);
    expect(screen.getByTestId('first-error')).toHaveTextContent('First is missing');
    expect(screen.getByTestId('second-error')).toHaveTextContent('At least 3');

    // Fixing the text does not clear a message until the next validation.
    await fireEvent.changeText(screen.getByTestId('first'), 'Ada');
    await fireEvent.changeText(screen.getByTestId('second'), 'abc');
    expect(screen.getByTestId('first-error')).toBeTruthy();
    await act(async () => {
      valid = form.validate();
    });
    expect(valid).toBe(true);
    expect(screen.queryByTestId('first-error')).toBeNull();
    expect(screen.queryByTestId('second-error')).toBeNull();
  });

  it('uses the validator of the latest render', async () => {
    await render(<TwoFields onForm={keep} minLength={0} />);
    await fireEvent.changeText(screen.getByTestId('first'), 'Ada');
    await fireEvent.changeText(screen.getByTestId('second'), 'abc');
    // With a minimum of 0 the text "abc" would pass; after this rerender its length of 3 is below
    // 6. A field that kept the validator from its first render would wrongly let the form pass.
    await screen.rerender(<TwoFields onForm={keep} minLength={6} />);
    let valid = true;
    await act(async () => {
      valid = form.validate();
    });
    expect(valid).toBe(false);
    expect(screen.getByTestId('second-error')).toHaveTextContent('At least 6');
  });

  it('no longer checks a field that has been taken away', async () => {
    await render(<TwoFields onForm={keep} minLength={3} />);
    await fireEvent.changeText(screen.getByTestId('first'), 'Ada');
    // The first field is valid and the second, still empty, would fail the minimum of 3. The form
    // can only pass if the field takes itself off the form when it unmounts.
    await screen.rerender(<TwoFields onForm={keep} withSecond={false} minLength={3} />);
    let valid = false;
    await act(async () => {
      valid = form.validate();
    });
    expect(valid).toBe(true);
  });

  it('labels the field, hints with the label, hides obscured text and shows the trailing control', async () => {
    await render(<TwoFields onForm={keep} />);
    expect(screen.getByText('Second')).toBeTruthy();
    // `toBe` compares the elements themselves: placeholder, accessibility label and test id must
    // all lead to the one input, not to a wrapper around it.
    expect(screen.getByPlaceholderText('Second')).toBe(screen.getByTestId('second'));
    expect(screen.getByLabelText('Second')).toBe(screen.getByTestId('second'));
    expect(screen.getByTestId('second').props.secureTextEntry).toBe(true);
    expect(screen.getByTestId('first').props.secureTextEntry).toBe(false);
    expect(screen.getByRole('button', { name: 'Extra' })).toBeTruthy();
  });
});
