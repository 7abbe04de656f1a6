// SQLite in memory for Node (tests and tools): the same engine as the browser, without a file system.
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import type { Database as EngineDb, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { closeEngineDb, execStatement } from './sqlite-exec';
import type { SqlDriver } from './types';

let engine: Promise<Sqlite3Static> | undefined;

function loadEngine(): Promise<Sqlite3Static> {
  engine ??= sqlite3InitModule();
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
