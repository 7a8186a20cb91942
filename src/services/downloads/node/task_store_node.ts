import { mkdir, readFile, rename, writeFile } from 'node:fs/promises';
import { dirname } from 'node:path';

import type { TaskStore } from '../task_table';

/**
 * The task table as a JSON file (tests and benchmarks). Each save goes to a
 * side file renamed over the table, so a process that dies mid-write leaves
 * the previous table whole.
 */
export function jsonFileTaskStore(path: string): TaskStore {
  return {
    async read() {
      try {
        return await readFile(path, 'utf8');
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code === 'ENOENT') return undefined;
        throw error;
      }
    },
    async write(text) {
      const side = `${path}.saving`;
      await mkdir(dirname(path), { recursive: true });
      await writeFile(side, text, 'utf8');
      await rename(side, path);
    },
  };
}
