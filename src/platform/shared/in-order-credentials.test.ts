/*
 * Checks that credential calls made through the wrapper take effect in call order, and that a
 * failed call reaches its caller without blocking later ones. Each test gets its own vault over
 * in-memory storage whose sealed writes land about 5 ms late, so an unordered read or removal
 * could overtake a pending write.
 */
import { webcrypto } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { CredentialVault, type SealedValue, type VaultStorage } from '../browser/credential-vault';
import type { CredentialPort } from '../ports';
import { inOrderCredentials } from './in-order-credentials';

const subtle = webcrypto.subtle as unknown as SubtleCrypto;

/** The browser vault over maps whose writes land late, as an IndexedDB transaction after the cipher does. */
function slowVault(failWrites = { on: false }): CredentialPort {
  const sealed = new Map<string, SealedValue>();
  const box: { key?: CryptoKey } = {};
  const storage: VaultStorage = {
    loadKey: async () => box.key,
    saveKey: async (k) => void (box.key = k),
    getSealed: async (n) => sealed.get(n),
    // The flag is read when the timer fires, not at the call, so a test must see the rejection
    // before switching it off. A failed write leaves the map unchanged.
    putSealed: (n, v) =>
      new Promise((resolve, reject) =>
        setTimeout(() => (failWrites.on ? reject(new Error('quota')) : resolve(void sealed.set(n, v))), 5),
      ),
    deleteSealed: async (n) => void sealed.delete(n),
  };
  return new CredentialVault(storage, subtle);
}

describe('inOrderCredentials', () => {
  it('applies calls in call order even when none is awaited', async () => {
    const c = inOrderCredentials(slowVault());
    void c.set('password', 'old');
    void c.set('password', 'new');
    const read = c.get('password');
    // Issued before the read settles: had it run early, the read would give null instead of 'new'.
    const removed = c.remove('password');
    const afterRemove = c.get('password');
    expect(await read).toBe('new');
    await removed;
    expect(await afterRemove).toBeNull();
    expect(await c.get('password')).toBeNull();
  });

  it('goes on after a failed call, and the failure reaches its caller', async () => {
    const fail = { on: true };
    const c = inOrderCredentials(slowVault(fail));
    const first = c.set('password', 'x');
    await expect(first).rejects.toThrow('quota');
    fail.on = false;
    await c.set('password', 'y');
    expect(await c.get('password')).toBe('y');
  });
});
