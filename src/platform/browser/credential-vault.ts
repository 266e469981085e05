// Protected credential storage of the browser and the simulated device. Each
// value is encrypted with AES-GCM (256-bit key, a fresh 96-bit IV per write, the
// entry's name bound in as additional data so that ciphertexts cannot be swapped
// between entries). The key is generated non-extractable: script can use it but
// never read its bytes, and it is kept as a CryptoKey object, so neither the key
// nor any value is ever at rest in clear text.
import type { CredentialPort } from '../ports';
import { utf8, fromUtf8 } from '../shared/bytes';
import { inOrderCredentials } from '../shared/in-order-credentials';
import { IdbStore } from './idb';

export interface SealedValue {
  iv: Uint8Array;
  data: ArrayBuffer;
}

/** Where the vault keeps its key and its sealed values (IndexedDB in the browser). */
export interface VaultStorage {
  loadKey(): Promise<CryptoKey | undefined>;
  saveKey(key: CryptoKey): Promise<void>;
  getSealed(name: string): Promise<SealedValue | undefined>;
  putSealed(name: string, value: SealedValue): Promise<void>;
  deleteSealed(name: string): Promise<void>;
}

export class CredentialVault implements CredentialPort {
  private key: Promise<CryptoKey> | null = null;

  constructor(
    private readonly storage: VaultStorage,
    private readonly subtle: SubtleCrypto = globalThis.crypto.subtle,
    private readonly random: (a: Uint8Array<ArrayBuffer>) => Uint8Array<ArrayBuffer> = (a) =>
      globalThis.crypto.getRandomValues(a),
  ) {}

  private cryptoKey(): Promise<CryptoKey> {
    this.key ??= (async () => {
      const stored = await this.storage.loadKey();
      if (stored) return stored;
      const fresh = await this.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
        'encrypt',
        'decrypt',
      ]);
      await this.storage.saveKey(fresh);
      return fresh;
    })().catch((e) => {
      this.key = null;
      throw e;
    });
    return this.key;
  }

  async set(name: string, value: string): Promise<void> {
    const key = await this.cryptoKey();
    const iv = this.random(new Uint8Array(12));
    const data = await this.subtle.encrypt(
      { name: 'AES-GCM', iv: iv as BufferSource, additionalData: utf8(name) as BufferSource },
      key,
      utf8(value) as BufferSource,
    );
    await this.storage.putSealed(name, { iv, data });
  }

  /** The value, or null when absent or when it no longer decrypts (the key was lost): such an entry is dropped. */
  async get(name: string): Promise<string | null> {
    const sealed = await this.storage.getSealed(name);
    if (!sealed) return null;
    const key = await this.cryptoKey();
    try {
      const plain = await this.subtle.decrypt(
        { name: 'AES-GCM', iv: sealed.iv as BufferSource, additionalData: utf8(name) as BufferSource },
        key,
        sealed.data,
      );
      return fromUtf8(new Uint8Array(plain));
    } catch {
      await this.storage.deleteSealed(name);
      return null;
    }
  }

  async remove(name: string): Promise<void> {
    await this.storage.deleteSealed(name);
  }
}

/** The vault's storage in IndexedDB: the CryptoKey object itself (structured clone keeps it non-extractable) and the sealed values. */
export function indexedDbVaultStorage(
  db = new IdbStore('veltra-credentials', ['keys', 'sealed']),
): VaultStorage {
  return {
    loadKey: () => db.get<CryptoKey>('keys', 'aes-gcm'),
    saveKey: (key) => db.put('keys', 'aes-gcm', key),
    getSealed: (name) => db.get<SealedValue>('sealed', name),
    putSealed: (name, value) => db.put('sealed', name, value),
    deleteSealed: (name) => db.delete('sealed', name),
  };
}

export function createBrowserCredentials(): CredentialPort {
  return inOrderCredentials(new CredentialVault(indexedDbVaultStorage()));
}
