/*
 * Checks that row keys stay with their objects as a Vue reactive array shrinks and grows.
 */
import { describe, expect, it } from 'vitest';
import { reactive } from 'vue';
import { rowKey } from './row-key';

describe('rowKey', () => {
  it('follows the object, not its position, also through a reactive list', () => {
    const list = reactive([{ name: 'a' }, { name: 'b' }, { name: 'c' }]);
    const before = list.map(rowKey);
    expect(new Set(before).size).toBe(3);
    list.splice(0, 1);
    expect(list.map(rowKey)).toEqual(before.slice(1));
    // Equal in content to the removed row, but a new object.
    list.push({ name: 'a' });
    expect(before).not.toContain(rowKey(list[2]!));
  });
});
