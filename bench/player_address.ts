/**
 * How long the player takes to work out the address it loads, for hostile
 * addresses of 100 KB built from the pieces of YouTube's address forms (host
 * names, "?", "v=" and "/" over and over). Also times the guard's decision on
 * the same addresses. Target: each under 10 ms, well inside one frame, as a
 * cost that grows with the length only. Always exits 0: a report, not a test.
 *
 *   npx tsx bench/player_address.ts
 */
import { performance } from 'node:perf_hooks';

import { decideNavigation, playerAddress } from '../src/screens/player/player_navigation_guard';

const SIZE = 100 * 1024;
const ROUNDS = 7;
const TARGET_MS = 10;

function repeated(piece: string): string {
  return piece.repeat(Math.ceil(SIZE / piece.length)).slice(0, SIZE);
}

const ADDRESSES: [string, string][] = [
  ['"youtube.com/?" repeated', repeated('youtube.com/?')],
  ['"youtube.com/a/" repeated', repeated('youtube.com/a/')],
  ['"youtube.com/&v=" repeated', repeated('youtube.com/&v=')],
  ['"youtu.be/" repeated', repeated('youtu.be/')],
  ['a watch address with a 100 KB query', `https://www.youtube.com/watch?${repeated('x=1&')}`],
];

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

function timed(action: () => unknown): number {
  const times: number[] = [];
  for (let round = 0; round < ROUNDS; round += 1) {
    const started = performance.now();
    action();
    times.push(performance.now() - started);
  }
  return median(times);
}

let passed = true;
console.log(`address length ${SIZE} characters, median of ${ROUNDS} rounds, target < ${TARGET_MS} ms`);
for (const [what, address] of ADDRESSES) {
  const loading = timed(() => playerAddress(address, 'trailer'));
  const deciding = timed(() => decideNavigation(address, 'https://www.youtube.com/embed/x'));
  passed &&= loading < TARGET_MS && deciding < TARGET_MS;
  console.log(`${what.padEnd(40)} playerAddress ${loading.toFixed(2).padStart(7)} ms   decideNavigation ${deciding.toFixed(2).padStart(7)} ms`);
}
console.log(`${passed ? 'PASS' : 'FAIL'}: playerAddress and decideNavigation under ${TARGET_MS} ms for a 100 KB address`);
