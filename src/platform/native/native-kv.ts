// Synchronous key-value storage over the native preferences. Every key is read
// into a mirror before the platform is handed out; reads answer from the mirror,
// writes change it at once and go through to the preferences in the background,
// one after another in the order they were made.
import { Preferences } from '@capacitor/preferences';
import type { KeyValuePort } from '../ports';
import { SerialQueue } from '../serial-queue';

export class MirroredPreferences implements KeyValuePort {
  private readonly queue = new SerialQueue();

  private constructor(private readonly mirror: Map<string, string>) {}

  static async load(): Promise<MirroredPreferences> {
    const { keys } = await Preferences.keys();
    const pairs = await Promise.all(
      keys.map(async (key) => [key, (await Preferences.get({ key })).value] as const),
    );
    const mirror = new Map<string, string>();
    for (const [k, v] of pairs) if (v !== null) mirror.set(k, v);
    return new MirroredPreferences(mirror);
  }

  private write(job: () => Promise<void>, what: string): void {
    void this.queue
      .push(job)
      .catch((e) => console.error(`preferences: ${what} failed`, e instanceof Error ? e.message : e));
  }

  getItem(key: string): string | null {
    return this.mirror.has(key) ? this.mirror.get(key)! : null;
  }

  setItem(key: string, value: string): void {
    const v = String(value);
    this.mirror.set(key, v);
    this.write(() => Preferences.set({ key, value: v }), 'set');
  }

  removeItem(key: string): void {
    this.mirror.delete(key);
    this.write(() => Preferences.remove({ key }), 'remove');
  }

  clear(): void {
    this.mirror.clear();
    this.write(() => Preferences.clear(), 'clear');
  }

  keys(): string[] {
    return [...this.mirror.keys()];
  }

  /** Resolves once every write made so far has reached the preferences. */
  flush(): Promise<void> {
    return this.queue.push(async () => undefined);
  }
}
