/*
 * Renders the rating and share row with chosen vote averages, and builds title links under
 * different configurations, comparing both with fixed results. The configuration is shared state
 * read through AppConfig.instance, so it is loaded again before each test and a link case can
 * replace it without affecting the next.
 */
import React from 'react';
import { render, screen } from '@testing-library/react-native';

import { AppConfig } from '../../../config/app_config';
import { loadTestConfig, testConfig } from '@test_support/fixtures';
import { RatingShareRow, titleLink } from '../rating_share_cards';

beforeEach(() => loadTestConfig(testConfig({ api: { base_url: 'http://127.0.0.1:8787/api' } })));

describe('the rating card', () => {
  // The icon follows the unrounded vote and the text the rounded one: 4.99 prints as 5.0 but still
  // gets thumbs down, while 5 itself already gets thumbs up.
  it.each([
    [5, 'rating-thumbs-up', '5.0/10'],
    [4.99, 'rating-thumbs-down', '5.0/10'],
    [7.25, 'rating-thumbs-up', '7.3/10'],
    [0.4, 'rating-thumbs-down', '0.4/10'],
  ])('%s shows %s and "%s"', async (voteAverage, icon, text) => {
    await render(<RatingShareRow voteAverage={voteAverage} onShare={jest.fn()} onCopyLink={jest.fn()} />);
    expect(screen.getByTestId(icon)).toBeTruthy();
    expect(screen.getByText(text)).toBeTruthy();
  });

  it.each([[undefined], [0]])('is left out for a vote average of %s: the share card fills the row', async (voteAverage) => {
    await render(<RatingShareRow voteAverage={voteAverage} onShare={jest.fn()} onCopyLink={jest.fn()} />);
    expect(screen.queryByTestId('rating-card')).toBeNull();
    expect(screen.getByTestId('share-card')).toBeTruthy();
  });
});

describe('links to titles', () => {
  it('without a site address, the origin of the API address is the site', () => {
    expect(AppConfig.instance.siteUrl).toBe('http://127.0.0.1:8787');
    expect(titleLink('movie', 42)).toBe('http://127.0.0.1:8787/movie/42');
    expect(titleLink('tv_show', 7)).toBe('http://127.0.0.1:8787/tv-show/7');
  });

  // A trailing slash is not doubled, a path such as /site is kept, and an empty address falls back
  // to the API origin, which drops /v1.
  it.each([
    ['https://watch.example', 'https://watch.example/movie/42'],
    ['https://watch.example/', 'https://watch.example/movie/42'],
    ['https://example.org/site', 'https://example.org/site/movie/42'],
    ['', 'https://api.example/movie/42'],
  ])('app.site_url "%s" gives %s', async (site, link) => {
    await loadTestConfig(testConfig({ app: { site_url: site }, api: { base_url: 'https://api.example/v1' } }));
    expect(titleLink('movie', 42)).toBe(link);
  });
});
