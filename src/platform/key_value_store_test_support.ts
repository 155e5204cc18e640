import type { StorageBackend } from './key_value_store';

/** A Storage in memory whose writes can be made to fail, as a full quota does. */
export class MemoryStorage implements StorageBackend {
  readonly map = new Map<string, string>();
  failWrites = false;

  get length(): number {
    return this.map.size;
  }
  key(index: number): string | null {
    return [...this.map.keys()][index] ?? null;
  }
  getItem(key: string): string | null {
    return this.map.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    if (this.failWrites) throw new DOMException('full', 'QuotaExceededError');
    this.map.set(key, value);
  }
  removeItem(key: string): void {
    if (this.failWrites) throw new DOMException('full', 'QuotaExceededError');
    this.map.delete(key);
  }
}
