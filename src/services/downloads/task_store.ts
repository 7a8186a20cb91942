import type { KeyValueStore } from '../../platform/key_value_store';
import type { TaskStore } from './task_table';

export const TASK_TABLE_KEY = 'download_tasks';

/** The task table in the app's key-value store (AsyncStorage; localStorage on the web). */
export function keyValueTaskStore(store: KeyValueStore, key: string = TASK_TABLE_KEY): TaskStore {
  return {
    read: () => store.getString(key),
    write: (text) => store.setString(key, text),
  };
}
