import { PageLifetimeBackend } from './key_value_store';

/** A Storage in memory whose writes can be made to fail, as a full quota does. */
export class MemoryStorage extends PageLifetimeBackend {
  failWrites = false;

  override setItem(key: string, value: string): void {
    if (this.failWrites) throw new DOMException('full', 'QuotaExceededError');
    super.setItem(key, value);
  }
  override removeItem(key: string): void {
    if (this.failWrites) throw new DOMException('full', 'QuotaExceededError');
    super.removeItem(key);
  }
}
