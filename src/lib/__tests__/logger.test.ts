/*
 * Checks which lines the logger writes and what it hands to its sinks. A spy takes the place of
 * `console.log` and collects the text in `printed`, started afresh for each test. The minimum
 * level and the sinks are module state that outlasts a test, so the level goes back to `debug`
 * afterwards and each test removes the sinks it adds.
 */
import { addLogSink, logger, setLogLevel, type LogLevel } from '../logger';

let printed: string[];
let spy: jest.SpyInstance;

beforeEach(() => {
  printed = [];
  spy = jest.spyOn(console, 'log').mockImplementation((...args: unknown[]) => {
    printed.push(args.map(String).join(' '));
  });
});
afterEach(() => {
  setLogLevel('debug');
  spy.mockRestore();
});

describe('logger', () => {
  it('writes each level\'s line to the console log word for word, as one argument', () => {
    logger.debug('ApiService: Fetching trending movies');
    logger.info('MoviesProvider: Loaded 3 trending movies');
    logger.warn('   ⚠️  Download at 1% - monitoring for stuck state...');
    logger.error('\n❌❌❌ DOWNLOAD ERROR ❌❌❌');
    expect(printed).toEqual([
      'ApiService: Fetching trending movies',
      'MoviesProvider: Loaded 3 trending movies',
      '   ⚠️  Download at 1% - monitoring for stuck state...',
      '\n❌❌❌ DOWNLOAD ERROR ❌❌❌',
    ]);
    // `printed` joins arguments with a space, so its text can't tell one argument from two; the
    // calls themselves are counted.
    expect(spy.mock.calls.every((call) => call.length === 1)).toBe(true);
  });

  it.each<[LogLevel, string[]]>([
    ['debug', ['d', 'i', 'w', 'e']],
    ['info', ['i', 'w', 'e']],
    ['warn', ['w', 'e']],
    ['error', ['e']],
  ])('from level %s on, writes %j and hands the same lines to the sinks', (level, expected) => {
    const seen: [LogLevel, string][] = [];
    const remove = addLogSink((lineLevel, line) => seen.push([lineLevel, line]));
    setLogLevel(level);
    logger.debug('d');
    logger.info('i');
    logger.warn('w');
    logger.error('e');
    remove();
    expect(printed).toEqual(expected);
    const levelOf: Record<string, LogLevel> = { d: 'debug', i: 'info', w: 'warn', e: 'error' };
    // From `warn` on, for example, this expects [warn, w] and [error, e].
    expect(seen).toEqual(expected.map((line) => [levelOf[line], line]));
  });

  it('a removed sink hears nothing more; a failing sink neither stops the line nor the other sinks', () => {
    const heard: string[] = [];
    // Added first on purpose: sinks are called in the order added, so this one throws before the
    // other has had its turn.
    const remove = addLogSink(() => {
      throw new Error('sink down');
    });
    const removeOther = addLogSink((_level, line) => heard.push(line));
    expect(() => logger.error('first')).not.toThrow();
    remove();
    removeOther();
    logger.error('second');
    expect(heard).toEqual(['first']);
    expect(printed).toEqual(['first', 'second']);
  });
});
