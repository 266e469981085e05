// A key for a list row that follows the row's object, not its position. Keyed by
// position, the element of a removed row is reused for the next one: its labels
// (an ion-button copies its aria-label into its inner button a frame later) and its
// handlers can still name the old row while the list re-renders, so a tap on
// "Remove <file>" could remove the neighbour of the file it names.
const keys = new WeakMap<object, number>();
let next = 0;

/** The same number for the same object as long as it lives, a new one for every other object. */
export function rowKey(row: object): number {
  let key = keys.get(row);
  if (key === undefined) {
    key = ++next;
    keys.set(row, key);
  }
  return key;
}
