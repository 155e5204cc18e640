import type { ReactNode } from 'react';
import type { DemoOptions } from '../demo/central_choice';
import { DemoMachines } from '../demo/demo_machines';
import { DEMO_STRIP_HEIGHT, DemoPanel } from '../demo/demo_panel';
import { simDrillStores } from '../demo/sim_drill_storage';
import { appNavigator } from '../frame/navigator';
import { MachineCentral } from '../link/machine_central';
import { exposeForBrowserTests } from '../platform/browser_test_hook';
import { browserLocalStorage } from '../platform/local_storage_texts';
import type { StorageService } from '../settings/storage_service';
import { fitFrame, reserveBelowFrame } from './my_app';

export interface OpenedDemo {
  machineCentral: MachineCentral;
  /** The strip below the frame that controls the simulated world, and its height in CSS pixels. */
  panel: ReactNode;
  panelHeight: number;
}

function reserveAndFit(pixels: number): void {
  reserveBelowFrame(pixels);
  fitFrame();
}

/**
 * Demo mode's simulated world, its panel and the handle browser tests read. Start-up imports
 * this module only for "?machine=sim", so the simulator is never downloaded by the plain app.
 */
export function openDemo(options: DemoOptions, storage: StorageService): OpenedDemo {
  // The demo's own storage: its machine's drills sit beside the demo's copies of the phone's.
  const demo = new DemoMachines(options, simDrillStores(storage, browserLocalStorage()));
  exposeForBrowserTests(
    '__orvikDemo',
    demo.hook((name) => appNavigator.toNamed(name)),
  );
  return {
    machineCentral: new MachineCentral({ central: demo.central }),
    panel: <DemoPanel demo={demo} onReserve={reserveAndFit} />,
    panelHeight: DEMO_STRIP_HEIGHT,
  };
}
