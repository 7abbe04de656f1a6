/*
 * Reads named settings from a JSON file as strings, fetching it on the first read.
 */
import type { SettingsReader } from '../types';

/** Loads settings.json once per screen; each read answers by name, in the order asked. */
export function createSettingsReader(address = 'settings.json'): SettingsReader {
  let loaded: Promise<Record<string, unknown>> | undefined;
  function load(): Promise<Record<string, unknown>> {
    // The promise itself is kept, so reads made together share one fetch, and a failed load
    // rejects later reads too.
    loaded ??= fetch(address).then(async (r) => {
      if (!r.ok) throw new Error(`The settings could not be loaded (${r.status})`);
      const data: unknown = await r.json();
      if (typeof data !== 'object' || data === null) throw new Error('The settings file is not an object');
      return data as Record<string, unknown>;
    });
    return loaded;
  }
  return {
    async read(name) {
      const all = await load();
      const v = all[name];
      // Only null and undefined count as missing: 0 gives "0".
      if (v === undefined || v === null) throw new Error(`The setting "${name}" is missing`);
      return String(v);
    },
  };
}
