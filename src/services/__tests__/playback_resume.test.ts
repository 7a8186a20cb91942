import { formatPlaybackTime, resumeDecision } from '../playback_resume';

describe('resumeDecision', () => {
  // A 40-minute file: 5 % from the end is 2280 s.
  it.each([
    [0, 2400, { kind: 'startOver' }],
    [29, 2400, { kind: 'startOver' }],
    [29.9, 2400, { kind: 'startOver' }],
    [30, 2400, { kind: 'resume', positionSeconds: 30 }],
    [2279.5, 2400, { kind: 'resume', positionSeconds: 2279.5 }],
    [2280, 2400, { kind: 'watched' }],
    [2400, 2400, { kind: 'watched' }],
    // The demo's 90-second film: resumable from a tenth of it (9 s) up to 85.5 s.
    [8.9, 90, { kind: 'startOver' }],
    [9, 90, { kind: 'resume', positionSeconds: 9 }],
    [16, 90, { kind: 'resume', positionSeconds: 16 }],
    [85.4, 90, { kind: 'resume', positionSeconds: 85.4 }],
    [85.5, 90, { kind: 'watched' }],
    // A length not yet known: only the 30-second floor applies.
    [29, 0, { kind: 'startOver' }],
    [90, 0, { kind: 'resume', positionSeconds: 90 }],
    [Number.NaN, 2400, { kind: 'startOver' }],
  ])('at %p s of %p s: %p', (position, duration, expected) => {
    expect(resumeDecision(position, duration)).toEqual(expected);
  });
});

describe('formatPlaybackTime', () => {
  it.each([
    [0, '0:00'],
    [7.9, '0:07'],
    [750, '12:30'],
    [3723, '1:02:03'],
    [-4, '0:00'],
  ])('%p s reads %p', (seconds, text) => {
    expect(formatPlaybackTime(seconds)).toBe(text);
  });
});
