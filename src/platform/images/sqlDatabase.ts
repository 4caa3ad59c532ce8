/** A value bound into, or read out of, one SQL statement. */
export type SqlValue = string | number | null;

export type SqlRow = Readonly<Record<string, SqlValue>>;

/**
 * The one SQLite database of the image cache: the SQLite plugin on devices, SQLite
 * compiled to WebAssembly in the browser build and in tests. Nothing outside this folder
 * speaks SQL.
 */
export interface SqlDatabase {
  /** Runs statements without parameters (the schema). */
  execute(sql: string): Promise<void>;
  /** Runs one statement with bound parameters. */
  run(sql: string, params?: readonly SqlValue[]): Promise<void>;
  /** Runs one query with bound parameters; its rows by column name. */
  query(sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]>;
  close(): Promise<void>;
}
