// Small helpers shared by the project's scripts.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';
import { delimiter, join, resolve } from 'node:path';

export const root = resolve(new URL('..', import.meta.url).pathname);

/**
 * Resolves with an exit code and does not reject, so callers compare the number with 0 instead of
 * catching. A child ended by a signal gives 1, one that could not be started gives 127. Options
 * are spread last, so a caller's env replaces the inherited one whole; callers therefore spread
 * process.env into theirs.
 */
export function run(command, args, options = {}) {
  return new Promise((resolvePromise) => {
    const child = spawn(command, args, { cwd: root, stdio: 'inherit', ...options });
    child.on('exit', (code, signal) => resolvePromise(signal ? 1 : (code ?? 1)));
    child.on('error', () => resolvePromise(127));
  });
}


/** npm ci when the installed packages are missing or older than the lock file. */
export async function ensureDependencies() {
  const marker = join(root, 'node_modules', '.package-lock.json');
  const lock = join(root, 'package-lock.json');
  // npm writes the marker when it installs, so a lock file changed later has the newer time and
  // leads to npm ci; equal times count as up to date.
  if (existsSync(marker) && statSync(marker).mtimeMs >= statSync(lock).mtimeMs) return;
  console.log('> installing npm packages (npm ci)');
  const code = await run('npm', ['ci', '--no-audit', '--no-fund']);
  if (code !== 0) throw new Error('npm ci failed');
}

function onPath(name) {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    const candidate = join(dir, name);
    // Empty PATH entries are skipped, because joining one with the name would give a path relative
    // to the working directory.
    if (dir && existsSync(candidate)) return candidate;
  }
  return undefined;
}

/** Chromium from the VANTRELO_CHROMIUM setting, else the first one on PATH. */
export function findChromium() {
  const configured = process.env.VANTRELO_CHROMIUM;
  // A configured path that does not exist gives undefined; it does not fall back to the search on
  // PATH.
  if (configured) return existsSync(configured) ? configured : undefined;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']) {
    const found = onPath(name);
    if (found) return found;
  }
  return undefined;
}

/**
 * The Chromium the end-to-end tests drive. Nothing is installed here, not even
 * as root: a developer's machine keeps its own packages. CI's `.ci/run`
 * installs Debian's `chromium` before it calls `npm test`.
 */
export function requireChromium() {
  const found = findChromium();
  if (found) return found;
  throw new Error(
    'Chromium not found: install it (Debian: apt-get install chromium; .ci/run does so on CI) or set VANTRELO_CHROMIUM to its path',
  );
}

export function hasCommand(name) {
  return spawnSync('sh', ['-c', `command -v ${name}`], { stdio: 'ignore' }).status === 0;
}
