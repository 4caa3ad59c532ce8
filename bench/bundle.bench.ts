// Size of the built app's JavaScript: what the first route loads, and everything.
import { execFileSync } from 'node:child_process';
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

function kb(bytes: number): string {
  return `${(bytes / 1024).toFixed(1)} KB`;
}

export async function run(): Promise<void> {
  execFileSync('npx', ['vite', 'build', '--logLevel', 'error'], { stdio: 'inherit' });
  const html = readFileSync('dist/index.html', 'utf8');
  const assets = join('dist', 'assets');
  const all = readdirSync(assets).filter((f) => f.endsWith('.js'));
  // The body is a Buffer, so its length is bytes and not characters. Files are compressed one by
  // one, so the gzip totals are sums of separate files.
  const sizeOf = (file: string) => {
    const body = readFileSync(join(assets, file));
    return { raw: body.length, gzip: gzipSync(body).length };
  };
  // The first route loads the entry script and every chunk it imports statically.
  const entry = [...html.matchAll(/(?:src|href)="\.?\/?assets\/([^"]+\.js)"/g)].map((m) => m[1]);
  const first = new Set<string>();
  // Follows imports depth first. The set of visited files counts a shared chunk once and ends the
  // walk when chunks import each other.
  const visit = (file: string) => {
    if (first.has(file)) return;
    first.add(file);
    const code = readFileSync(join(assets, file), 'utf8');
    // Matches import"./a.js" and import{x}from"./a.js". A dynamic import("./a.js") does not match
    // because of its parenthesis, so lazily loaded chunks count only in the total.
    for (const m of code.matchAll(/(?:^|[;\s])import\s*(?:[^'"()]*?from\s*)?["']\.\/([^"']+\.js)["']/g)) visit(m[1]);
  };
  entry.forEach(visit);
  const total = all.map(sizeOf).reduce((a, b) => ({ raw: a.raw + b.raw, gzip: a.gzip + b.gzip }), { raw: 0, gzip: 0 });
  const initial = [...first].map(sizeOf).reduce((a, b) => ({ raw: a.raw + b.raw, gzip: a.gzip + b.gzip }), { raw: 0, gzip: 0 });
  console.log(`first route JavaScript: ${kb(initial.raw)} raw, ${kb(initial.gzip)} gzip (${first.size} files)`);
  console.log(`all JavaScript:         ${kb(total.raw)} raw, ${kb(total.gzip)} gzip (${all.length} files)`);
}
