// The one test for a JSON object that the readers of server answers and stored
// records use.

/** A JSON object (not null, not a list, not a scalar). */
export function isRecord(x: unknown): x is Record<string, any> {
  return typeof x === 'object' && x !== null && !Array.isArray(x);
}
