/*
 * Exercises CredentialVault from outside while keeping a hand on the storage beneath it. A test
 * builds its own maps with memoryStorage, hands them and Node's WebCrypto to a vault, then checks
 * the answers or looks into the maps and alters them. Nothing passes between tests. Within one,
 * the key box and the sealed map outlive a vault instance, which is how a reload is imitated.
 */
import { webcrypto } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { CredentialVault, type SealedValue, type VaultStorage } from './credential-vault';

/** The vault's storage as plain maps (IndexedDB keeps the same objects by structured clone). */
function memoryStorage() {
  const sealed = new Map<string, SealedValue>();
  // An object, not a bare variable, so a test can replace the key and the next loadKey sees it.
  const box: { key?: CryptoKey } = {};
  const storage: VaultStorage = {
    loadKey: async () => box.key,
    saveKey: async (k) => void (box.key = k),
    getSealed: async (n) => sealed.get(n),
    putSealed: async (n, v) => void sealed.set(n, v),
    deleteSealed: async (n) => void sealed.delete(n),
  };
  return { storage, sealed, box };
}

const subtle = webcrypto.subtle as unknown as SubtleCrypto;

describe('CredentialVault', () => {
  it('gives back what was stored, and null for what was not or was removed', async () => {
    const { storage } = memoryStorage();
    const v = new CredentialVault(storage, subtle);
    expect(await v.get('password')).toBeNull();
    await v.set('password', 'pässwörd 1');
    expect(await v.get('password')).toBe('pässwörd 1');
    await v.remove('password');
    expect(await v.get('password')).toBeNull();
  });

  it('keeps neither the value nor the key in clear', async () => {
    const { storage, sealed, box } = memoryStorage();
    const v = new CredentialVault(storage, subtle);
    await v.set('password', 'hunter2hunter2');
    const rec = sealed.get('password')!;
    // latin1 turns each byte into one character, so plain ASCII text left in the data would show
    // up here.
    expect(Buffer.from(rec.data).toString('latin1')).not.toContain('hunter2');
    expect(box.key!.extractable).toBe(false);
    await expect(subtle.exportKey('raw', box.key!)).rejects.toThrow();
  });

  it('uses a fresh IV per write', async () => {
    const { storage, sealed } = memoryStorage();
    const v = new CredentialVault(storage, subtle);
    await v.set('a', 'same');
    const first = sealed.get('a')!;
    await v.set('a', 'same');
    const second = sealed.get('a')!;
    // Under one key, a repeated IV would break the protection AES-GCM gives, even for equal
    // values.
    expect(Buffer.from(first.iv).equals(Buffer.from(second.iv))).toBe(false);
  });

  it('reuses the stored key across instances (a reload) and one key per storage', async () => {
    const { storage } = memoryStorage();
    await new CredentialVault(storage, subtle).set('password', 'x');
    expect(await new CredentialVault(storage, subtle).get('password')).toBe('x');
  });

  it('does not decrypt a value moved to another entry name', async () => {
    const { storage, sealed } = memoryStorage();
    const v = new CredentialVault(storage, subtle);
    await v.set('a', 'secret');
    // IV, data and key all still fit; only the additional data differs. It was sealed as 'a' and
    // is opened as 'b', so the GCM tag check fails.
    sealed.set('b', sealed.get('a')!);
    expect(await v.get('b')).toBeNull();
    expect(sealed.has('b')).toBe(false);
  });

  it('treats values sealed with a lost key as absent', async () => {
    const { storage, box } = memoryStorage();
    await new CredentialVault(storage, subtle).set('password', 'x');
    // A vault caches its key after first use, so only a new instance picks up the replacement.
    box.key = await subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    expect(await new CredentialVault(storage, subtle).get('password')).toBeNull();
  });
});
