/*
 * Runs HomeBinding against the real registry and a simulated link rig to check that the share
 * dialog's source and the home controller share one tag name. The binding's factories run on the
 * first find, so the rig's stored settings must be in place before that.
 */
import { describe, expect, it } from 'vitest';
import { registry } from '../../base/registry';
import { MemoryFileStore } from '../../platform/file_store';
import { ShareTagSource } from '../../component/share_tag_source';
import { withLinkRigTimers } from '../../link/link_rig_hooks';
import { LinkRig, SIM_MACHINE_KEY } from '../../link/link_test_support';
import { StorageKeys } from '../../settings/storage_keys';
import { HomeBinding } from './home_binding';
import { HomeLogic } from './home_logic';

withLinkRigTimers();

describe('the home binding', () => {
  it("gives the share dialog the home controller's tag name, for the editor's share too", async () => {
    const rig = await LinkRig.start({
      bound: SIM_MACHINE_KEY,
      settings: { [StorageKeys.sharTagName]: 'Court 3' },
    });
    rig.ui.route = '/homePage';
    new HomeBinding(
      () => ({
        session: rig.session,
        storage: rig.storage,
        ui: rig.ui,
        drills: rig.drills,
        files: new MemoryFileStore(),
      }),
      { home: () => registry.find(HomeLogic) },
    ).dependencies({
      id: 'home-test',
      // Forwards to the registry under a named scope, as a route would, so that closing
      // 'home-test' later removes what the binding registered.
      lazyPut: (type, factory) => registry.lazyPut(type, factory, { scope: 'home-test' }),
    });
    const tags = registry.find(ShareTagSource);
    expect(tags.tagName.value).toBe('Court 3');
    // Written through the source but read back from the controller and from storage: a source
    // holding its own copy would fail here.
    tags.updateQRTagName('Court 5');
    expect(registry.find(HomeLogic).tagName.value).toBe('Court 5');
    expect(rig.storage.getString(StorageKeys.sharTagName)).toBe('Court 5');
    registry.closeScope('home-test');
    expect(registry.isRegistered(ShareTagSource)).toBe(false);
  });
});
