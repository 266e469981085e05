// Session records and small screen settings as JSON text in key-value storage.
import type { KeyValuePort } from '@/platform/ports';

export class SessionService {
  constructor(private readonly kv: KeyValuePort) {}

  set(key: string, value: unknown): void {
    this.kv.setItem(key, JSON.stringify(value === undefined ? null : value));
  }

  /** The parsed value, or null when absent or not JSON. */
  get<T = any>(key: string): T | null {
    const text = this.kv.getItem(key);
    if (text === null) return null;
    try {
      return JSON.parse(text) as T;
    } catch {
      return null;
    }
  }

  destroy(key: string): void {
    this.kv.removeItem(key);
  }

  /** Removes every key (logout). */
  clear(): void {
    this.kv.clear();
  }
}
