/**
 * Turns the reason a download cannot be played into the text for the viewer; the switch covers
 * each member of the union.
 */
export const UNPLAYABLE_TITLE = "Can't play this download";

export type Unplayable = { reason: 'missing' } | { reason: 'truncated'; bytes: number; expected: number } | { reason: 'format'; detail: string };

/**
 * Uses units of 1,048,576 bytes and one decimal: 1572864 gives "1.5 MB".
 */
function megabytes(bytes: number): string {
  return `${(bytes / (1024 * 1024)).toFixed(1)} MB`;
}

export function unplayableText(problem: Unplayable): string {
  switch (problem.reason) {
    case 'missing':
      return 'The file is no longer on this device.';
    case 'truncated':
      return `The file is incomplete: ${megabytes(problem.bytes)} of ${megabytes(problem.expected)}.`;
    case 'format':
      // The decoder's own words are for the log, not for the viewer.
      return 'The file is damaged or in a format this device cannot play.';
  }
}
