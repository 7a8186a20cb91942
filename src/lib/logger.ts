/**
 * The app's one way to write a log line. Every level writes the line, as it
 * is, to the console's log (logcat on Android, the browser's console on the
 * web), so the lines read exactly as they always have; the level decides
 * whether a line is written at all and travels with it to the sinks (crash
 * reporting keeps the lines as breadcrumbs when it is on).
 *
 * Never put the bearer token into a line.
 */
export type LogLevel = 'debug' | 'info' | 'warn' | 'error';

export type LogSink = (level: LogLevel, line: string) => void;

const RANK: Record<LogLevel, number> = { debug: 0, info: 1, warn: 2, error: 3 };

let minimum: LogLevel = 'debug';
const sinks = new Set<LogSink>();

function write(level: LogLevel, line: string): void {
  if (RANK[level] < RANK[minimum]) return;
  // The one place app code writes to the console.
  // eslint-disable-next-line no-console
  console.log(line);
  for (const sink of sinks) {
    try {
      sink(level, line);
    } catch {
      // A sink that fails must not take the app's logging (or the caller) down.
    }
  }
}

export const logger = {
  /** Step-by-step detail: requests sent, replies read, the download log's boxes. */
  debug: (line: string): void => write('debug', line),
  /** Something the app did: a list loaded, a task created. */
  info: (line: string): void => write('info', line),
  /** Something went wrong and the app carried on: a record dropped, a call refused. */
  warn: (line: string): void => write('warn', line),
  /** An operation failed. */
  error: (line: string): void => write('error', line),
};

/** Lines below `level` are no longer written; `debug` (the default) writes every line. */
export function setLogLevel(level: LogLevel): void {
  minimum = level;
}

/** Sends every written line to `sink` as well; the returned function removes it. */
export function addLogSink(sink: LogSink): () => void {
  sinks.add(sink);
  return () => {
    sinks.delete(sink);
  };
}
