/*
 * Checks the matchup line that a sports card shows under its title: it is left out when the title
 * already gives the same matchup or when a team is missing, and otherwise reads home team first.
 */
import { teamsLine } from '../sports_event_grid';

describe('the matchup line under a sports card\'s title', () => {
  // Case and spacing do not count as a difference, but team order does.
  it.each([
    ['a title that is the matchup', 'Brightwater Mariners vs Ashford Titans', 'Brightwater Mariners', 'Ashford Titans', undefined],
    ['the same matchup in other case and spacing', ' brightwater  mariners VS ashford titans ', 'Brightwater Mariners', 'Ashford Titans', undefined],
    ['a title of its own', 'Northern Cup Final', 'Brightwater Mariners', 'Ashford Titans', 'Brightwater Mariners vs Ashford Titans'],
    ['a title naming the teams the other way round', 'Ashford Titans vs Brightwater Mariners', 'Brightwater Mariners', 'Ashford Titans', 'Brightwater Mariners vs Ashford Titans'],
    ['one team missing', 'Fairmont Grand Prix Qualifying', 'Fairmont', undefined, undefined],
  ])('%s', (_case, title, homeTeam, awayTeam, expected) => {
    expect(teamsLine({ title, homeTeam, awayTeam })).toBe(expected);
  });
});
