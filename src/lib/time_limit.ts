/**
 * Settles as `work` does, or with what `late` gives (or throws) once `ms`
 * have passed. The timer is cleared either way, so a finished piece of work
 * keeps no process or test alive for the rest of its time limit.
 */
export function withinTimeLimit<T>(work: PromiseLike<T>, ms: number, late: () => T): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => {
      try {
        resolve(late());
      } catch (error) {
        reject(error);
      }
    }, ms);
    Promise.resolve(work).then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error instanceof Error ? error : new Error(String(error)));
      },
    );
  });
}
