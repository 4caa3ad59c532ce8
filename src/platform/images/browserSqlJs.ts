// The WebAssembly file ships as an asset of the app; nothing is fetched from elsewhere.
import wasmUrl from 'sql.js/dist/sql-wasm.wasm?url';
import { SqlJsDatabase } from './sqlJsDatabase';

/** The browser build's image database: SQLite in WebAssembly, in memory for the page's life. */
export function openBrowserImageDatabase(): Promise<SqlJsDatabase> {
  return SqlJsDatabase.open({ wasmUrl });
}
