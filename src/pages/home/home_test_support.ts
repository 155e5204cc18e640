import { registry } from '../../base/registry';
import type { LinkRig } from '../../link/link_test_support';
import { MemoryFileStore } from '../../platform/file_store';
import { HomeLogic } from './home_logic';

/** The home screen opened over a rig's machine, registered as its route does. */
export function openHomeOn(rig: LinkRig): HomeLogic {
  rig.ui.route = '/homePage';
  return registry.put(
    HomeLogic,
    new HomeLogic({
      session: rig.session,
      storage: rig.storage,
      ui: rig.ui,
      drills: rig.drills,
      files: new MemoryFileStore(),
    }),
  );
}
