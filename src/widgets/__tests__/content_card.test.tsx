/*
 * Renders the poster card on its own and checks its accessible name and its rating text, with the
 * test configuration loaded beforehand.
 */
import React from 'react';
import { render, screen, within } from '@testing-library/react-native';

import { loadTestConfig, testConfig } from '@test_support/fixtures';
import { ContentCard } from '../content_card';

beforeAll(async () => {
  await loadTestConfig(testConfig());
});

describe('ContentCard', () => {
  it('names itself by the title without drawing it', async () => {
    await render(<ContentCard testID="card" title="Harbor Lights" posterUrl="http://127.0.0.1/p.svg" rating={0} />);
    // A string label has to match in full, so this also shows that a rating of 0 adds no "rated"
    // part to the name.
    expect(screen.getByLabelText('Harbor Lights')).toBeTruthy();
    expect(screen.queryByText('Harbor Lights')).toBeNull();
  });

  it.each([
    [7.25, '7.3'],
    [8, '8.0'],
  ])('a rating of %s shows %s under the poster', async (rating, text) => {
    await render(<ContentCard testID="card" title="Harbor Lights" rating={rating} />);
    expect(within(screen.getByTestId('card')).getByText(text)).toBeTruthy();
    // The spoken rating must be the rounded text, so 7.25 is read as "7.3", just as it is drawn.
    expect(screen.getByLabelText(`Harbor Lights, rated ${text}`)).toBeTruthy();
  });

  it('has no rating row for an unknown rating', async () => {
    await render(<ContentCard testID="card" title="Harbor Lights" rating={0} />);
    expect(within(screen.getByTestId('card')).queryByText(/\d\.\d/)).toBeNull();
  });
});
