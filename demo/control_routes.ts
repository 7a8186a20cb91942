// The control API for tests and benchmarks (loopback only; the service checks the caller).
import { validateFault } from './faults';
import { HttpError, isObject, ok } from './http';
import { Route } from './router';
import { DemoSettings, DemoState, MAX_LONG_LISTS } from './state';

export const CONTROL_PREFIX = '/__demo';

/**
 * Builds the control routes over the shared state. Setting and clearing faults both answer through
 * `faults`, so the caller sees the list as it stands after the change.
 */
export function controlRoutes(state: DemoState): Route[] {
  const faults = () => ok({ faults: state.faults.list() }, 'Faults.');
  return [
    { method: 'GET', pattern: `${CONTROL_PREFIX}/faults`, handler: faults },
    {
      method: 'POST',
      pattern: `${CONTROL_PREFIX}/faults`,
      // One fault or a list of faults; all are checked before any is set.
      handler: async (req) => {
        const body = await req.readJson();
        const list = Array.isArray(body) ? body : [body];
        let checked;
        try {
          // `validateFault` throws plain errors; they are turned into a 400 here so that the
          // caller gets the reason.
          checked = list.map(validateFault);
        } catch (error) {
          throw new HttpError(400, error instanceof Error ? error.message : 'Invalid fault.');
        }
        // `set` replaces an earlier fault with the same path, match and method, so of two such
        // faults in one list the later stays.
        for (const fault of checked) state.faults.set(fault);
        return faults();
      },
    },
    {
      method: 'DELETE',
      pattern: `${CONTROL_PREFIX}/faults`,
      handler: () => {
        state.faults.clear();
        return faults();
      },
    },
    {
      method: 'POST',
      pattern: `${CONTROL_PREFIX}/reset`,
      handler: () => {
        state.reset();
        return ok(null, 'Back to the starting state.');
      },
    },
    { method: 'GET', pattern: `${CONTROL_PREFIX}/settings`, handler: () => ok(state.settings, 'Settings.') },
    {
      method: 'POST',
      pattern: `${CONTROL_PREFIX}/settings`,
      handler: async (req) => {
        const body = await req.readJson();
        if (!isObject(body)) throw new HttpError(400, 'Settings must be a JSON object.');
        // Works on a copy, so a bad key leaves the settings untouched: { longLists: 30, other: 1 }
        // fails on `other` and 30 is never applied. Settings not named in the body keep their
        // values.
        const next: DemoSettings = { ...state.settings };
        for (const [key, value] of Object.entries(body)) {
          if (key === 'longLists') {
            if (typeof value !== 'number' || !Number.isInteger(value) || value < 0 || value > MAX_LONG_LISTS) {
              throw new HttpError(400, `longLists must be an integer from 0 to ${MAX_LONG_LISTS}.`);
            }
            next.longLists = value;
            continue;
          }
          // Past this line `key` can be just one of the two boolean settings, which is what lets
          // the assignment below type-check.
          if (key !== 'plansEnabled' && key !== 'sportsAvailable') throw new HttpError(400, `Unknown setting: ${key}.`);
          if (typeof value !== 'boolean') throw new HttpError(400, `${key} must be a boolean.`);
          next[key] = value;
        }
        state.settings = next;
        return ok(state.settings, 'Settings.');
      },
    },
  ];
}
