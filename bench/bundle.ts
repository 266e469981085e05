// Bytes (gzip) of the JS and CSS the browser loads before the first screen is
// usable (and, apart, of other assets such as WebAssembly), of each file of
// that first load, and of every lazy chunk in dist/assets.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { DIST, firstScreenAt, kb, newBenchContext, type BenchEnv, type BenchRow } from './lib';

/**
 * Sizes are computed here from the built file at the highest gzip level, so they don't depend on
 * how the sandbox server encodes its answers.
 */
const gz = (file: string) => gzipSync(readFileSync(file), { level: 9 }).length;

export async function benchBundle(env: BenchEnv): Promise<BenchRow[]> {
  const context = await newBenchContext(env);
  const page = await context.newPage();
  const loaded = new Set<string>();
  const origin = new URL(env.url).origin;
  // Attached before the navigation, since requests made earlier than the listener would be missed.
  // The event fires when a request starts, so a file still downloading when the first screen shows
  // is counted too.
  page.on('request', (req) => {
    const u = new URL(req.url());
    // Only the path is kept, so a query string is dropped and a file asked for twice counts once.
    if (u.origin === origin && u.pathname.startsWith('/assets/')) loaded.add(u.pathname);
  });
  await page.goto(env.url + '/');
  await firstScreenAt(page);
  // Copied at this moment because the listener keeps adding to `loaded` until the context closes.
  const before = new Set(loaded);
  await context.close();

  const isCode = (p: string) => /\.(m?js|css)$/.test(p);
  const assets = readdirSync(join(DIST, 'assets')).map((f) => ({
    path: '/assets/' + f,
    bytes: gz(join(DIST, 'assets', f)),
  }));
  // A requested path with no file in dist/assets counts as 0 bytes.
  const sizeOf = (p: string) => assets.find((a) => a.path === p)?.bytes ?? 0;
  const firstCode = [...before].filter(isCode);
  const firstOther = [...before].filter((p) => !isCode(p));
  const firstBytes = firstCode.reduce((sum, p) => sum + sizeOf(p), 0);
  const otherBytes = firstOther.reduce((sum, p) => sum + sizeOf(p), 0);

  const rows: BenchRow[] = [
    {
      name: 'JS+CSS before the first screen (gzip)',
      value: kb(firstBytes),
      note: `${firstCode.length} files`,
    },
  ];
  if (firstOther.length)
    rows.push({
      name: 'other assets before the first screen (gzip)',
      value: kb(otherBytes),
      note: firstOther.map((p) => p.slice('/assets/'.length)).join(', '),
    });
  for (const p of firstCode.sort((x, y) => sizeOf(y) - sizeOf(x) || x.localeCompare(y))) {
    rows.push({ name: `  first ${p.slice('/assets/'.length)}`, value: kb(sizeOf(p)), note: 'gzip' });
  }
  // Everything not requested by then is listed here, including assets that are neither JS nor CSS.
  const lazy = assets
    .filter((x) => !before.has(x.path))
    .sort((x, y) => y.bytes - x.bytes || x.path.localeCompare(y.path));
  for (const a of lazy) {
    rows.push({ name: `  lazy ${a.path.slice('/assets/'.length)}`, value: kb(a.bytes), note: 'gzip' });
  }
  return rows;
}
