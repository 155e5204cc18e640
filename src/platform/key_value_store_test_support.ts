import { PageLifetimeBackend, type KeyWrites, type TransactResult } from './key_value_store';

/** A backend in memory whose writes can be made to fail, as a full quota does. */
export class MemoryStorage extends PageLifetimeBackend {
  failWrites = false;

  override transact(
    keys: readonly string[],
    change: (stored: ReadonlyMap<string, string>) => KeyWrites | undefined,
  ): TransactResult {
    if (!this.failWrites) return super.transact(keys, change);
    const writes = change(this.read(keys));
    return writes
      ? { ok: false, refusal: 'noSpace' }
      : { ok: true, read: this.read(keys), written: undefined };
  }
}
