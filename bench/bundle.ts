// Bytes (gzip) of the JS and CSS the browser loads before the first screen is
// usable, and of every chunk in dist/assets, marked whether it came before.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { DIST, firstScreenAt, kb, newBenchContext, type BenchEnv, type BenchRow } from './lib';

const gz = (file: string) => gzipSync(readFileSync(file), { level: 9 }).length;

export async function benchBundle(env: BenchEnv): Promise<BenchRow[]> {
  const context = await newBenchContext(env);
  const page = await context.newPage();
  const loaded = new Set<string>();
  const origin = new URL(env.url).origin;
  page.on('request', (req) => {
    const u = new URL(req.url());
    if (u.origin === origin && /\.(m?js|css)$/.test(u.pathname)) loaded.add(u.pathname);
  });
  await page.goto(env.url + '/');
  await firstScreenAt(page);
  const before = new Set(loaded);
  await context.close();

  const assets = readdirSync(join(DIST, 'assets'))
    .filter((f) => /\.(m?js|css)$/.test(f))
    .map((f) => ({ path: '/assets/' + f, bytes: gz(join(DIST, 'assets', f)) }));
  const firstBytes = [...before].reduce((sum, p) => {
    try {
      return sum + gz(join(DIST, p));
    } catch {
      return sum;
    }
  }, 0);

  const rows: BenchRow[] = [
    { name: 'JS+CSS before the first screen (gzip)', value: kb(firstBytes), note: `${before.size} files` },
  ];
  const lazy = assets
    .filter((x) => !before.has(x.path))
    .sort((x, y) => y.bytes - x.bytes || x.path.localeCompare(y.path));
  for (const a of lazy) {
    rows.push({ name: `  lazy ${a.path.slice('/assets/'.length)}`, value: kb(a.bytes), note: 'gzip' });
  }
  return rows;
}
