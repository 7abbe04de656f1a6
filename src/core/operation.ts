// Operations that start and return at once: their promise never rejects.

/**
 * Runs `body` as an operation whose promise never rejects: its steps report their own failures
 * (an alert where they have one, else silence), and whatever still throws ends it quietly, with
 * `otherwise` as its result. Callers may ignore the promise; tests await it.
 */
export function neverRejects(body: () => Promise<void>): Promise<void>;
export function neverRejects<T>(body: () => Promise<T>, otherwise: T): Promise<T>;
export async function neverRejects<T>(body: () => Promise<T>, otherwise?: T): Promise<T | undefined> {
  try {
    return await body();
  } catch {
    return otherwise;
  }
}
