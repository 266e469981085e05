// The simulated device and the browser must run without the native bridge: no
// module they reach, statically or by a dynamic import, may load a native
// plugin. This walks their import graphs over the source files.
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';

const SRC = resolve(__dirname, '..');

/** Every package the native ports are built on; @capacitor/core (registerPlugin, types) is not a plugin. */
const NATIVE = [
  /^@capacitor\/(?!core$)/,
  /^@capacitor-community\//,
  /^@capacitor-firebase\//,
  /^@capgo\//,
  /^@aparajita\//,
  /^@anuradev\//,
  /^capacitor-native-settings$/,
];

const SPECIFIER =
  /(?:import|export)\s+(?:type\s+)?(?:[^'"]*?\sfrom\s+)?['"]([^'"]+)['"]|import\(\s*['"]([^'"]+)['"]\s*\)/g;

function resolveFile(from: string, spec: string): string | null {
  const base = spec.startsWith('@/') ? join(SRC, spec.slice(2)) : resolve(dirname(from), spec);
  for (const f of [base, `${base}.ts`, join(base, 'index.ts')])
    if (existsSync(f) && f.endsWith('.ts')) return f;
  return null;
}

/** The files and packages reached from the entry; each package with the file importing it (type-only imports left out). */
function reachedFrom(entry: string): { files: Set<string>; packages: Map<string, string> } {
  const seen = new Set<string>();
  const packages = new Map<string, string>();
  const todo = [entry];
  while (todo.length) {
    const file = todo.pop()!;
    if (seen.has(file)) continue;
    seen.add(file);
    const text = readFileSync(file, 'utf8');
    for (const match of text.matchAll(SPECIFIER)) {
      const spec = match[1] ?? match[2];
      if (/^(?:import|export)\s+type\s/.test(match[0])) continue;
      if (spec.startsWith('.') || spec.startsWith('@/')) {
        const next = resolveFile(file, spec);
        if (next) todo.push(next);
      } else if (!packages.has(spec)) packages.set(spec, file.slice(SRC.length + 1));
    }
  }
  return { files: new Set([...seen].map((f) => f.slice(SRC.length + 1))), packages };
}

describe('platform implementations off the phone', () => {
  it.each([['platform/simulated/simulated-platform.ts'], ['platform/browser/browser-platform.ts']])(
    '%s reaches no native plugin module',
    (entry) => {
      const { files, packages } = reachedFrom(join(SRC, entry));
      const native = [...packages].filter(([p]) => NATIVE.some((re) => re.test(p)));
      expect(native).toEqual([]);
      // The walk itself works: it gets to the in-app browser of these builds.
      expect(files.has('platform/browser/window-browser.ts')).toBe(true);
    },
  );

  it('the native platform does reach the plugins (the walk sees them)', () => {
    const { packages } = reachedFrom(join(SRC, 'platform/native/native-platform.ts'));
    for (const p of ['@aparajita/capacitor-secure-storage', '@capgo/inappbrowser', '@capacitor/app-launcher'])
      expect(packages.has(p), p).toBe(true);
    // The analytics plugin is used for its types only: its web part never enters a bundle.
    expect(packages.has('@capacitor-firebase/analytics')).toBe(false);
  });
});
