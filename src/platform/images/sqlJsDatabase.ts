import initSqlJs, { type Database, type SqlJsStatic } from 'sql.js';
import type { SqlDatabase, SqlRow, SqlValue } from './sqlDatabase';

export interface SqlJsOptions {
  /**
   * Where the WebAssembly file is, for the browser build (an asset of the app itself).
   * Left out on Node, where the package reads its own file.
   */
  readonly wasmUrl?: string;
}

let engine: Promise<SqlJsStatic> | undefined;

function sqlJs(options: SqlJsOptions): Promise<SqlJsStatic> {
  engine ??= initSqlJs(options.wasmUrl === undefined ? undefined : { locateFile: () => options.wasmUrl! });
  // A failed start may be retried by the next caller.
  engine.catch(() => (engine = undefined));
  return engine;
}

/** An in-memory SQLite database (SQLite compiled to WebAssembly). */
export class SqlJsDatabase implements SqlDatabase {
  private constructor(private readonly db: Database) {}

  static async open(options: SqlJsOptions = {}): Promise<SqlJsDatabase> {
    const SQL = await sqlJs(options);
    const db = new SQL.Database();
    // The database lives in memory anyway: a journal file would only copy every change.
    db.exec('PRAGMA journal_mode = MEMORY; PRAGMA synchronous = OFF;');
    return new SqlJsDatabase(db);
  }

  async execute(sql: string): Promise<void> {
    this.db.exec(sql);
  }

  async run(sql: string, params: readonly SqlValue[] = []): Promise<void> {
    this.db.run(sql, [...params]);
  }

  async query(sql: string, params: readonly SqlValue[] = []): Promise<SqlRow[]> {
    const statement = this.db.prepare(sql);
    try {
      statement.bind([...params]);
      const rows: SqlRow[] = [];
      while (statement.step()) rows.push(statement.getAsObject() as SqlRow);
      return rows;
    } finally {
      statement.free();
    }
  }

  async close(): Promise<void> {
    this.db.close();
  }
}
