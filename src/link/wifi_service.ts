import { log } from '../base/log';
import { Rx, RxList, type Observable } from '../base/rx';
import type { StorageService } from '../settings/storage_service';
import { hexOf } from '../base/bytes';
import type { WifiLinkState } from './link_states';

/**
 * The second transport, in outline: same shape as the Bluetooth one, but it opens no
 * connection, so its link never comes up and a write sends nothing.
 */
export class WIFIService {
  private readonly linkState = new Rx<WifiLinkState>('disconnected');
  private readonly packets = new RxList<number>();

  /** For a link that would keep its address in the settings. */
  constructor(readonly storage?: StorageService) {}

  get wifiState(): Observable<WifiLinkState> {
    return this.linkState;
  }

  /** The last received packet. */
  get receivedData(): Observable<readonly number[]> {
    return this.packets;
  }

  async write(bytes: ArrayLike<number>): Promise<boolean> {
    try {
      log('wifi write:', () => hexOf(bytes));
      return true;
    } catch (error) {
      log('wifi write failed: ', error);
      return false;
    }
  }

  async disconnectSocket(): Promise<void> {
    this.linkState.value = 'disconnected';
  }
}
