/*
 * Pins down how loosely or strictly single JSON values become numbers, texts, lists and dates. The
 * readers differ in how they refuse a value: lenientInt, parseIsoDateTime and isoYear answer
 * undefined, while lenientDecimal, strictInt, genreList and dateTime throw a FormatError and take
 * the key as second argument. Two groups of cases also go through Movie and SubscriptionPlan, to
 * show that huge or very deeply nested server values stay manageable when a whole record is read.
 */
import {
  FormatError,
  anyToText,
  dateTime,
  genreList,
  isoYear,
  lenientDecimal,
  lenientInt,
  parseIsoDateTime,
  strictInt,
} from '../json_readers';
import { Movie } from '../movie';
import { SubscriptionPlan } from '../subscription_plan';

describe('lenientInt', () => {
  it.each<[unknown, number | undefined]>([
    [42, 42],
    ['42', 42],
    [' 42 ', 42],
    ['-7', -7],
    ['+7', 7],
    ['-0', 0],
    [-0, 0],
    ['abc', undefined],
    ['', undefined],
    ['4.5', undefined],
    ['0x1F', undefined],
    ['1e3', undefined],
    ['99999999999999999999', undefined],
    [4.5, undefined],
    [2 ** 53, undefined],
    [true, undefined],
    [null, undefined],
    [undefined, undefined],
    [[1], undefined],
    [{ value: 1 }, undefined],
  ])('%p → %p', (input, expected) => {
    // The row with 2 ** 53 is one above Number.MAX_SAFE_INTEGER, where neighbouring integers
    // collapse into one, so it counts as unreadable just like the twenty-digit text.
    expect(lenientInt(input)).toBe(expected);
  });

  it('never gives negative zero', () => {
    // Object.is is needed here because -0 === 0 is true and would hide a negative zero.
    expect(Object.is(lenientInt('-0'), 0)).toBe(true);
    expect(Object.is(lenientInt(-0), 0)).toBe(true);
  });
});

describe('lenientDecimal', () => {
  it.each<[unknown, number | undefined]>([
    ['7.8', 7.8],
    [' 7.8', 7.8],
    ['8', 8],
    ['.5', 0.5],
    ['-1.25e1', -12.5],
    [8, 8],
    [8.46, 8.46],
    [null, undefined],
    [undefined, undefined],
  ])('%p → %p', (input, expected) => {
    expect(lenientDecimal(input, 'vote_average')).toBe(expected);
  });

  // A plain Number() would accept several of these: '' becomes 0, '0x10' becomes 16, true becomes
  // 1 and [7] becomes 7. Null and undefined are absent on purpose, since they mean "no value" and
  // give undefined.
  it.each<[unknown]>([['abc'], [''], ['NaN'], ['Infinity'], ['7,8'], ['0x10'], [true], [[7]], [{}]])(
    'fails for %p',
    (input) => {
      expect(() => lenientDecimal(input, 'vote_average')).toThrow(FormatError);
    },
  );

  it('names the key in the failure', () => {
    expect(() => lenientDecimal('high', 'vote_average')).toThrow(/vote_average/);
  });
});

describe('strictInt', () => {
  // Unlike lenientInt, the text '3' is refused, and a missing value is a failure instead of
  // undefined.
  it.each<[unknown]>([['3'], [3.5], [null], [undefined], [true], [2 ** 53]])('fails for %p', (input) => {
    expect(() => strictInt(input, 'id')).toThrow(FormatError);
  });
});

describe('genreList', () => {
  // Seven elements go in and seven come out, so an index in the result still matches the index in
  // the source list.
  it('keeps every position, turning unusable elements into ""', () => {
    expect(genreList(['Drama', { id: 1, name: 'Action' }, { id: 2 }, 5, null, ['x'], { name: null }], 'genres')).toEqual([
      'Drama',
      'Action',
      '',
      '',
      '',
      '',
      '',
    ]);
  });

  it.each<[unknown]>([[null], [undefined]])('%p gives an empty list', (input) => {
    expect(genreList(input, 'genres')).toEqual([]);
  });

  // A name of the wrong type fails the whole list, whereas a missing or null name only yields "".
  it.each<[unknown]>([['Drama'], [{ name: 'Drama' }], [[{ name: 7 }]]])('fails for %p', (input) => {
    expect(() => genreList(input, 'genres')).toThrow(FormatError);
  });
});

describe('anyToText', () => {
  it.each<[unknown, string]>([
    [2, '2'],
    ['2', '2'],
    [2.5, '2.5'],
    [true, 'true'],
    [null, 'null'],
    [undefined, 'null'],
    [{ a: 1 }, '{"a":1}'],
    [[1, 'x'], '[1,"x"]'],
  ])('%p → %p', (input, expected) => {
    expect(anyToText(input)).toBe(expected);
  });
});

describe('server values in error texts', () => {
  // The trailing x keeps the text from being a number; the total is 5,000,001 characters, the
  // count expected in the message.
  const huge = '9'.repeat(5_000_000) + 'x';

  it.each<[string, () => unknown]>([
    ['a rating', () => Movie.fromJson({ id: 1, title: 'T', vote_average: huge })],
    ['a date-time', () => dateTime(huge, 'created_at')],
  ])('%s of megabytes is quoted as a short preview', (_case, read) => {
    // Starting from an empty text makes the match below fail if read() does not throw at all.
    let message = '';
    try {
      read();
    } catch (error) {
      message = (error as Error).message;
    }
    expect(message).toMatch(/found .*"9{40}… \(5000001 characters\)"/);
    expect(message.length).toBeLessThan(200);
  });

  it('a value nested far deeper than the stack turns into text without overflowing', () => {
    const depth = 100_000;
    // Parsing a built text gives the nesting without a recursive helper that could itself run out
    // of stack.
    const deep: unknown = JSON.parse('['.repeat(depth) + ']'.repeat(depth));
    expect(anyToText(deep)).toBe('[value nested too deeply]');
    // The plan reader takes any feature value as text.
    expect(SubscriptionPlan.fromJson({ name: 'P', features: [deep, 'HD'] }).features).toEqual([
      '[value nested too deeply]',
      'HD',
    ]);
  });
});

describe('parseIsoDateTime', () => {
  // Offsets are taken off the written time: 10:20:30 at -0130 is 11:50:30 UTC. Digits past the
  // milliseconds are cut, and year 0050 must stay 50, although Date.UTC would map it to 1950.
  it.each<[string, string]>([
    ['2024-05-17T10:20:30Z', '2024-05-17T10:20:30.000Z'],
    ['2024-05-17T10:20:30.123456Z', '2024-05-17T10:20:30.123Z'],
    ['2024-05-17T10:20:30.5Z', '2024-05-17T10:20:30.500Z'],
    ['2024-05-17T10:20:30+02:00', '2024-05-17T08:20:30.000Z'],
    ['2024-05-17T10:20:30-0130', '2024-05-17T11:50:30.000Z'],
    ['2024-05-17 10:20:30z', '2024-05-17T10:20:30.000Z'],
    ['20240517T102030Z', '2024-05-17T10:20:30.000Z'],
    ['2024-02-29T00:00:00Z', '2024-02-29T00:00:00.000Z'],
    // Centuries are leap years only when divisible by 400.
    ['2000-02-29T00:00:00Z', '2000-02-29T00:00:00.000Z'],
    ['1600-02-29T00:00:00Z', '1600-02-29T00:00:00.000Z'],
    ['0050-01-01T00:00:00Z', '0050-01-01T00:00:00.000Z'],
  ])('%s is the instant %s', (text, iso) => {
    expect(parseIsoDateTime(text)?.toISOString()).toBe(iso);
  });

  it('reads a text without offset, and a bare date, as local time', () => {
    // Both sides use the machine's own zone, so the test holds anywhere. The built-in Date parser
    // would read the bare date as UTC midnight instead.
    expect(parseIsoDateTime('2024-05-17T10:20:30')?.getTime()).toBe(new Date(2024, 4, 17, 10, 20, 30).getTime());
    expect(parseIsoDateTime('2024-05-17')?.getTime()).toBe(new Date(2024, 4, 17).getTime());
  });

  // Date would roll 30 February over into March, so the day has to be checked against its month.
  // Surrounding spaces are refused here, though lenientInt accepts them.
  it.each<[string]>([
    ['2024-02-30'],
    ['2023-02-29'],
    ['1900-02-29'],
    ['2100-02-29T00:00:00Z'],
    ['1800-02-29'],
    ['2024-13-01'],
    ['2024-00-10'],
    ['2024-05-17T24:00:00Z'],
    ['2024-05-17T10:60:00Z'],
    ['2024-05-17T10:00:00+25:00'],
    ['17/05/2024'],
    ['2024-05-17Z'],
    ['yesterday'],
    [''],
    [' 2024-05-17'],
  ])('%p does not parse', (text) => {
    expect(parseIsoDateTime(text)).toBeUndefined();
  });

  it('dateTime fails for a text that does not parse and for a non-text', () => {
    expect(() => dateTime('soon', 'created_at')).toThrow(FormatError);
    expect(() => dateTime(1715940000000, 'created_at')).toThrow(FormatError);
  });
});

// The offset row is the instant 23:30 UTC on 31 December 2023, yet the answer is 2024. A year
// alone or a year and month is enough, but a month that is given must exist, so '2024-13' has no
// year.
describe('isoYear', () => {
  it.each<[string, number | undefined]>([
    ['2024-05-17', 2024],
    // The written year, not the year of the instant in some time zone.
    ['2024-01-01T00:30:00+01:00', 2024],
    ['+012024-01-01', 12024],
    ['2024', 2024],
    ['2024-05', 2024],
    ['2024-13', undefined],
    ['24', undefined],
    ['May 2024', undefined],
    ['2024-02-30', undefined],
  ])('%s → %p', (text, year) => {
    expect(isoYear(text)).toBe(year);
  });
});
