import { log } from '../base/log';
import { registry } from '../base/registry';
import { Rx, RxList } from '../base/rx';
import { StorageService } from '../settings/storage_service';
import { hexOf } from '../base/bytes';

/**
 * The second transport, in outline: same shape as the Bluetooth one, but it opens no
 * connection, so its link never comes up and a write sends nothing.
 */
export class WIFIService {
  /** 1 disconnected, 0 connected. */
  readonly wifiState = new Rx<number>(1);
  /** The last received packet. */
  readonly receivedData = new RxList<number>();

  /** Looked up for a link that would keep its address in the settings. */
  storage: StorageService | undefined;

  onInit(): void {
    this.storage = registry.find(StorageService);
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

  async disConnectToSocket(): Promise<void> {
    this.wifiState.value = 1;
  }
}
