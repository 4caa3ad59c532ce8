/*
 * Adapts the Capacitor SQLite plugin to the database interface that the picture store works
 * against. The constructor is private, so an instance is handed out only after its connection has
 * been opened; statements then pass straight through to that connection until it is closed.
 */
import { CapacitorSQLite, SQLiteConnection, type SQLiteDBConnection } from '@capacitor-community/sqlite';
import type { SqlDatabase, SqlRow, SqlValue } from './sqlDatabase';

/** A database file of the SQLite plugin on the device (not encrypted: it holds only public pictures). */
export class CapacitorSqliteDatabase implements SqlDatabase {
  private constructor(
    private readonly connection: SQLiteConnection,
    private readonly db: SQLiteDBConnection,
    private readonly name: string,
  ) {}

  static async open(name: string): Promise<CapacitorSqliteDatabase> {
    const connection = new SQLiteConnection(CapacitorSQLite);
    const existing = (await connection.isConnection(name, false)).result === true;
    const db = existing
      ? await connection.retrieveConnection(name, false)
      : await connection.createConnection(name, false, 'no-encryption', 1, false);
    await db.open();
    return new CapacitorSqliteDatabase(connection, db, name);
  }

  async execute(sql: string): Promise<void> {
    // The false turns off the transaction the plugin would otherwise wrap around the statements.
    await this.db.execute(sql, false);
  }

  async run(sql: string, params: readonly SqlValue[] = []): Promise<void> {
    // The parameters are copied because they are read-only here and the plugin takes a mutable
    // array.
    await this.db.run(sql, [...params], false);
  }

  async query(sql: string, params: readonly SqlValue[] = []): Promise<SqlRow[]> {
    const answer = await this.db.query(sql, [...params]);
    return (answer.values ?? []) as SqlRow[];
  }

  async close(): Promise<void> {
    await this.db.close();
    await this.connection.closeConnection(this.name, false);
  }
}
