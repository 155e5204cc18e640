import type { BleSubscription } from '../wire/ble_central';

/**
 * A central's subscription kept in its owner's DisposableStore: disposing the store cancels it,
 * and whoever lets go of it earlier can wait for the central, as the platforms cancel
 * asynchronously. Cancelling twice asks the central once.
 */
export class HeldSubscription {
  private cancelling: Promise<void> | undefined;

  constructor(private readonly subscription: BleSubscription) {}

  cancel(): Promise<void> {
    this.cancelling ??= this.subscription.cancel();
    return this.cancelling;
  }

  dispose(): void {
    void this.cancel();
  }
}
