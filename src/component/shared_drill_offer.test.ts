import { describe, expect, it } from 'vitest';
import { RouteNames } from '../base/route_names';
import { Registry } from '../base/registry';
import { buildTennisFactoryEntity } from '../drills/factory_drills';
import { SharedDrillInbox } from '../drills/shared_drill_inbox';
import { AppNavigator } from '../frame/navigator';
import { openSharedDrillIn } from './shared_drill_offer';

describe('a shared drill put into a slot', () => {
  it('waits in the inbox for that slot while the editor opens with the slot, as from the home list', () => {
    const navigator = new AppNavigator(new Registry());
    navigator.start({
      pages: [RouteNames.home, RouteNames.detail].map((name) => ({ name, page: () => null })),
      initialRoute: RouteNames.home,
    });
    const [slot, shared] = [
      buildTennisFactoryEntity().drillList[4]!,
      buildTennisFactoryEntity().drillList[9]!,
    ];
    openSharedDrillIn(slot, shared, navigator);
    expect(navigator.currentRoute).toBe(RouteNames.detail);
    expect(navigator.arguments).toEqual(slot.toJson());
    expect(SharedDrillInbox.take(slot.number)).toBe(shared);
  });
});
