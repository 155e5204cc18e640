import { DisposableStore } from '../base/disposable_store';
import { Rx, type Observable } from '../base/rx';
import { StorageKeys } from '../settings/storage_keys';
import type { StorageService } from '../settings/storage_service';
import type { RunControl } from './run_control';

export interface RunWakeLockDeps {
  run: Pick<RunControl, 'stopOffered' | 'busy' | 'linkLost'>;
  storage: StorageService;
  /** Keeps the screen on until the returned function is called (the platform's wake lock). */
  keepAwake: () => () => void;
}

/**
 * Keeps the phone's screen on while the machine runs, so Stop is never behind the lock screen:
 * from a start until the machine says it stopped, and while a link lost mid-drill is awaited.
 * A setting turns it off. The platform lock lets go while the app is hidden and is taken again
 * when it is back.
 */
export class RunWakeLock {
  private readonly enabledNow: Rx<boolean>;
  private readonly subs = new DisposableStore();
  private release: (() => void) | undefined;

  constructor(private readonly deps: RunWakeLockDeps) {
    // Only a stored 0 turns it off: an absent or unreadable value keeps the screen on.
    const stored = deps.storage.getString(StorageKeys.keepScreenOn);
    this.enabledNow = new Rx(stored.trim() !== '0');
  }

  /** The setting: the screen is kept on while the machine runs. */
  get enabled(): Observable<boolean> {
    return this.enabledNow;
  }

  /** Whether the lock is held now. */
  get held(): boolean {
    return this.release !== undefined;
  }

  onInit(): void {
    const { run } = this.deps;
    const follow = () => this.follow();
    this.subs.add(run.stopOffered.watch(follow));
    this.subs.add(run.busy.watch(follow));
    this.subs.add(run.linkLost.watch(follow));
    this.subs.add(this.enabledNow.watch(follow));
    follow();
  }

  onClose(): void {
    this.subs.dispose();
    this.letGo();
  }

  /** Stores the setting first; memory and the lock follow only if storage took it. */
  async setEnabled(on: boolean): Promise<boolean> {
    const stored = await this.deps.storage.setInt(StorageKeys.keepScreenOn, on ? 1 : 0);
    if (stored) this.enabledNow.value = on;
    return stored;
  }

  private follow(): void {
    const { run } = this.deps;
    const running = run.stopOffered.value || run.busy.value !== undefined || run.linkLost.value;
    if (running && this.enabledNow.value) this.release ??= this.deps.keepAwake();
    else this.letGo();
  }

  private letGo(): void {
    const release = this.release;
    this.release = undefined;
    release?.();
  }
}
