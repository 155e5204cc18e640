import { Rx } from '../base/rx';

/**
 * A new version of the app, downloaded for offline use, waits until the user applies it.
 * While anything holds it back (a connected machine, a firmware transfer) it is neither
 * offered nor applied, since applying reloads the page and drops the machine link.
 */
export class AppUpdate {
  /** A new version waits. */
  readonly available = new Rx(false);
  /** The offer is on screen: a version waits, nothing holds it back and the user did not put it off. */
  readonly offered = new Rx(false);
  private readonly holds = new Set<symbol>();
  private dismissed = false;
  private applyUpdate: (() => Promise<void>) | undefined;

  /** Gives how to apply a waiting version: the service worker's update and reload. */
  attach(apply: () => Promise<void>): void {
    this.applyUpdate = apply;
  }

  markAvailable(): void {
    this.available.value = true;
    this.dismissed = false;
    this.refresh();
  }

  /** Holds the update back until the returned function is called (once is enough). */
  hold(reason: string): () => void {
    const token = Symbol(reason);
    this.holds.add(token);
    this.refresh();
    return () => {
      this.holds.delete(token);
      this.refresh();
    };
  }

  get isHeld(): boolean {
    return this.holds.size > 0;
  }

  /** Applies the waiting version; refused (false) while something holds it back. */
  apply(): boolean {
    if (!this.available.value || this.isHeld || !this.applyUpdate) return false;
    void this.applyUpdate();
    return true;
  }

  /** Puts the offer away until the next version. */
  dismiss(): void {
    this.dismissed = true;
    this.refresh();
  }

  private refresh(): void {
    this.offered.value = this.available.value && !this.isHeld && !this.dismissed;
  }
}

export const appUpdate = new AppUpdate();
