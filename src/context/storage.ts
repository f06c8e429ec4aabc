import { plainStore, secureStore, type RawStore } from '@/platform/storage';

/** Shared base: decoding and the warning that replaces every storage failure. */
export class StorageBase {
  protected retrieve<T>(raw: string | null | undefined, fallback: T): T {
    if (raw === null || raw === undefined) return fallback;
    try {
      return JSON.parse(raw) as T;
    } catch {
      // A value we did not write (or a torn write) counts as nothing stored.
      return fallback;
    }
  }

  protected warn(op: string, key: string, error: unknown): void {
    // Never the value: it may be the session token.
    console.warn(
      `Storage.${op} failed for "${key}":`,
      error instanceof Error ? error.message : String(error),
    );
  }
}

export class Storage extends StorageBase {
  constructor(
    private readonly plain: RawStore = plainStore,
    private readonly secure: RawStore = secureStore,
  ) {
    super();
  }

  private async read<T>(op: string, store: RawStore, key: string, fallback: T): Promise<T> {
    try {
      return this.retrieve(await store.get(key), fallback);
    } catch (e) {
      this.warn(op, key, e);
      return fallback;
    }
  }

  private async run(op: string, key: string, action: () => Promise<void>): Promise<boolean> {
    try {
      await action();
      return true;
    } catch (e) {
      this.warn(op, key, e);
      return false;
    }
  }

  getItem<T>(key: string, fallback: T): Promise<T> {
    return this.read('getItem', this.plain, key, fallback);
  }
  setItem(key: string, value: unknown): Promise<boolean> {
    return this.run('setItem', key, () => this.plain.set(key, JSON.stringify(value)));
  }
  removeItem(key: string): Promise<boolean> {
    return this.run('removeItem', key, () => this.plain.remove(key));
  }
  secureGet<T>(key: string, fallback: T): Promise<T> {
    return this.read('secureGet', this.secure, key, fallback);
  }
  secureSet(key: string, value: unknown): Promise<boolean> {
    return this.run('secureSet', key, () => this.secure.set(key, JSON.stringify(value)));
  }
  secureRemove(key: string): Promise<boolean> {
    return this.run('secureRemove', key, () => this.secure.remove(key));
  }
}

export const storage = new Storage();
