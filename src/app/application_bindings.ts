import { BleService } from '../link/ble_service';
import { ConnectManager, ConnectState } from '../link/connect_manager';
import { WIFIService } from '../link/wifi_service';
import { appUpdate, type AppUpdate } from '../frame/app_update';
import { DrillDataManager } from '../drills/drill_data_manager';
import { registerAppServices } from './app_services';
import { MyToast } from '../frame/my_toast';
import { tr } from '../base/app_translations';
import { MachineCentral } from '../link/machine_central';
import type { Bindings } from '../frame/navigator';
import { registry } from '../base/registry';
import type { Dispose, Observable } from '../base/rx';

/**
 * The application-wide binding, run once before the first route's own: the drill library and
 * the landing calculation, then the machine link's permanent services, in this order, since
 * ConnectManager looks the others up while it is built, and seeds the drill store as it starts.
 */
export class ApplicationBindings implements Bindings {
  constructor(
    private readonly machineCentral: MachineCentral,
    private readonly update: AppUpdate = appUpdate,
  ) {}

  dependencies(): void {
    registerAppServices();
    registry.put(MachineCentral, this.machineCentral, { permanent: true });
    registry.put(WIFIService, new WIFIService(), { permanent: true });
    registry.put(BleService, new BleService(this.machineCentral.central), { permanent: true });
    const manager = registry.put(ConnectManager, new ConnectManager(), { permanent: true });
    holdUpdatesWhileConnected(manager.connectState, this.update);
    tellRestoredDrills();
  }
}

/** Seeding has just run: one toast, however many copies it had to repair. */
function tellRestoredDrills(): void {
  if (registry.find(DrillDataManager).restoredCopies.value.length > 0)
    MyToast.showLong(tr('drills_restored'));
}

/**
 * Applying a new version reloads the page, which would drop the machine mid-session: the
 * update is held back from the moment a link is up until it is down again.
 */
export function holdUpdatesWhileConnected(connectState: Observable<number>, update: AppUpdate): Dispose {
  let release: (() => void) | undefined;
  const follow = (state: number) => {
    if (state !== ConnectState.disconnected) release ??= update.hold('machine connected');
    else {
      release?.();
      release = undefined;
    }
  };
  follow(connectState.value);
  const stop = connectState.watch(follow);
  return () => {
    stop();
    release?.();
    release = undefined;
  };
}
