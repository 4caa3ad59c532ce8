import type { SqlDatabase } from './sqlDatabase';

/** One stored picture: its type and its bytes in base64 (the form it is shown in). */
export interface StoredImage {
  readonly contentType: string;
  readonly base64: string;
}

/** Bytes that a base64 text holds. */
export function base64Size(base64: string): number {
  const padding = base64.endsWith('==') ? 2 : base64.endsWith('=') ? 1 : 0;
  return Math.floor((base64.length * 3) / 4) - padding;
}

export interface ImageCacheLimits {
  /** Most pictures kept; the least recently used go first. */
  readonly maxEntries: number;
  /** Most bytes kept over all pictures. */
  readonly maxBytes: number;
  /** A picture older than this is fetched again. */
  readonly staleAfterMs: number;
}

/** Thumbnails and article pictures are small; a few hundred cover many screens of lists. */
export const defaultImageCacheLimits: ImageCacheLimits = {
  maxEntries: 400,
  maxBytes: 40 * 1024 * 1024,
  staleAfterMs: 30 * 24 * 60 * 60 * 1000,
};

const schema = `
CREATE TABLE IF NOT EXISTS cached_images (
  url TEXT PRIMARY KEY NOT NULL,
  content_type TEXT NOT NULL,
  data TEXT NOT NULL,
  size INTEGER NOT NULL,
  stored_at INTEGER NOT NULL,
  used_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS cached_images_used_at ON cached_images (used_at);
`;

/**
 * The bounded picture cache: its index (address, size, when stored and last used) and the
 * picture bytes live in one SQLite table. Reads mark an entry used; writes evict the least
 * recently used entries until both limits hold again.
 */
export class ImageCacheStore {
  private constructor(
    private readonly db: SqlDatabase,
    readonly limits: ImageCacheLimits,
    private readonly now: () => number,
    // Use marks strictly increase, so that two uses within one millisecond keep their order.
    private lastUse: number,
  ) {}

  static async open(db: SqlDatabase, limits: ImageCacheLimits = defaultImageCacheLimits, now: () => number = Date.now): Promise<ImageCacheStore> {
    await db.execute(schema);
    const rows = await db.query('SELECT COALESCE(MAX(used_at), 0) AS last FROM cached_images');
    return new ImageCacheStore(db, limits, now, Number(rows[0]?.last ?? 0));
  }

  private useMark(): number {
    this.lastUse = Math.max(this.now(), this.lastUse + 1);
    return this.lastUse;
  }

  /** The picture stored for the address, unless it is missing or stale. */
  async get(url: string): Promise<StoredImage | undefined> {
    const rows = await this.db.query('SELECT content_type, data, stored_at FROM cached_images WHERE url = ?', [url]);
    const row = rows[0];
    if (row === undefined) return undefined;
    if (this.now() - Number(row.stored_at) > this.limits.staleAfterMs) {
      await this.db.run('DELETE FROM cached_images WHERE url = ?', [url]);
      return undefined;
    }
    await this.db.run('UPDATE cached_images SET used_at = ? WHERE url = ?', [this.useMark(), url]);
    return { contentType: String(row.content_type), base64: String(row.data) };
  }

  /** Stores a picture (replacing one of the same address), then evicts down to the limits. */
  async put(url: string, image: StoredImage): Promise<void> {
    const size = base64Size(image.base64);
    // A picture larger than the whole cache is not kept at all.
    if (size > this.limits.maxBytes) return;
    await this.db.run(
      'INSERT OR REPLACE INTO cached_images (url, content_type, data, size, stored_at, used_at) VALUES (?, ?, ?, ?, ?, ?)',
      [url, image.contentType, image.base64, size, this.now(), this.useMark()],
    );
    await this.evict();
  }

  /** Number of pictures and their bytes. */
  async usage(): Promise<{ entries: number; bytes: number }> {
    const rows = await this.db.query('SELECT COUNT(*) AS entries, COALESCE(SUM(size), 0) AS bytes FROM cached_images');
    return { entries: Number(rows[0]?.entries ?? 0), bytes: Number(rows[0]?.bytes ?? 0) };
  }

  /** The stored addresses, most recently used first. */
  async urls(): Promise<string[]> {
    const rows = await this.db.query('SELECT url FROM cached_images ORDER BY used_at DESC');
    return rows.map((row) => String(row.url));
  }

  async clear(): Promise<void> {
    await this.db.run('DELETE FROM cached_images');
  }

  private async evict(): Promise<void> {
    const { entries, bytes } = await this.usage();
    const overCount = Math.max(0, entries - this.limits.maxEntries);
    if (overCount > 0) {
      await this.db.run(
        'DELETE FROM cached_images WHERE url IN (SELECT url FROM cached_images ORDER BY used_at ASC LIMIT ?)',
        [overCount],
      );
    }
    if (bytes <= this.limits.maxBytes) return;
    // Oldest first until the bytes fit: walk the index once, then delete those entries.
    const rows = await this.db.query('SELECT url, size FROM cached_images ORDER BY used_at ASC');
    let total = rows.reduce((sum, row) => sum + Number(row.size), 0);
    const doomed: string[] = [];
    for (const row of rows) {
      if (total <= this.limits.maxBytes) break;
      doomed.push(String(row.url));
      total -= Number(row.size);
    }
    for (const url of doomed) await this.db.run('DELETE FROM cached_images WHERE url = ?', [url]);
  }
}
