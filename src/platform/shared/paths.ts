// File paths inside one of the app's directories. A path comes partly from
// outside (an attachment's name is the last segment of a server URL), so it may
// never climb out of its directory.

/** "a//b/c.txt" and "/a/b/c.txt" become "a/b/c.txt"; "..", NUL and backslashes are refused. */
export function normalisePath(path: string): string {
  if (typeof path !== 'string') throw new Error('invalid file path');
  const segments = path.split('/').filter((s) => s !== '' && s !== '.');
  for (const s of segments) {
    if (s === '..' || s.includes('\0') || s.includes('\\')) throw new Error(`invalid file path "${path}"`);
  }
  return segments.join('/');
}

export function baseName(path: string): string {
  const p = normalisePath(path);
  return p.split('/').pop() ?? p;
}

/** The parent directories of a path, outermost first ("a/b/c.txt" → ["a", "a/b"]). */
export function parentsOf(path: string): string[] {
  const segs = normalisePath(path).split('/');
  const out: string[] = [];
  for (let i = 1; i < segs.length; i++) out.push(segs.slice(0, i).join('/'));
  return out;
}
