// SQLite in memory for Node (tests and tools): the same engine as the browser, without a file system.
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import type { Database as EngineDb, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { closeEngineDb, execStatement } from './sqlite-exec';
import type { SqlDriver } from './types';

let engine: Promise<Sqlite3Static> | undefined;

/** Receives the engine's warnings, one call per warning with the engine's own arguments. */
export type EngineWarnings = (...args: unknown[]) => void;

const toConsole: EngineWarnings = (...args) => console.warn(...args);
let warnings: EngineWarnings = toConsole;

/**
 * Sends the engine's warnings to `to` instead of the console (`undefined` gives them back to the
 * console). The engine warns of every failed statement ("sqlite3_step() rc= 1811
 * SQLITE_CONSTRAINT_TRIGGER SQL = …") before the statement's error is thrown; a test that makes a
 * statement fail on purpose takes them here and checks them, so that any other one still shows.
 */
export function routeEngineWarnings(to: EngineWarnings | undefined): void {
  warnings = to ?? toConsole;
}

function loadEngine(): Promise<Sqlite3Static> {
  if (!engine) {
    // The engine takes its print functions from this global when it starts (and then deletes it).
    (globalThis as { sqlite3ApiConfig?: { warn: EngineWarnings } }).sqlite3ApiConfig = {
      warn: (...args) => warnings(...args),
    };
    engine = sqlite3InitModule();
  }
  return engine;
}

/** An in-memory driver; databases live as long as the driver, so reopening by name finds them. */
export function createNodeSqlDriver(): SqlDriver & { engineDb(name: string): Promise<EngineDb> } {
  const open = new Map<string, EngineDb>();
  async function get(name: string): Promise<EngineDb> {
    let db = open.get(name);
    if (!db) {
      const sqlite3 = await loadEngine();
      db = new sqlite3.oo1.DB(':memory:', 'c');
      open.set(name, db);
    }
    return db;
  }
  return {
    async exec(name, sql, params) {
      const db = await get(name);
      return execStatement(db, sql, params);
    },
    async close() {
      for (const db of open.values()) closeEngineDb(db);
      open.clear();
    },
    engineDb: get,
  };
}
