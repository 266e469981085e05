// Key-value storage over the web view's localStorage.
import type { KeyValuePort } from '../ports';

export class StorageKv implements KeyValuePort {
  constructor(private readonly storage: Storage = globalThis.localStorage) {}
  getItem(key: string): string | null {
    return this.storage.getItem(key);
  }
  setItem(key: string, value: string): void {
    // `Storage.setItem` throws when the quota is exceeded, and that error reaches the caller.
    this.storage.setItem(key, String(value));
  }
  removeItem(key: string): void {
    this.storage.removeItem(key);
  }
  clear(): void {
    this.storage.clear();
  }
  /**
   * Collects the keys into an array first, so a caller can remove items while looping over the
   * result without shifting the indexes.
   */
  keys(): string[] {
    const out: string[] = [];
    for (let i = 0; i < this.storage.length; i++) {
      const k = this.storage.key(i);
      if (k !== null) out.push(k);
    }
    return out;
  }
}
