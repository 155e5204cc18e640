/*
 * Runs openSharedDrillIn on a real navigator with two empty pages, then reads the route argument
 * back the way an editor would, checking both ends of the handover together.
 */
import { describe, expect, it } from 'vitest';
import { RouteNames } from '../base/route_names';
import { Registry } from '../base/registry';
import { buildTennisFactoryEntity } from '../drills/factory_drills';
import { readEditorArgument } from '../drills/editor_argument';
import { AppNavigator } from '../frame/navigator';
import { openSharedDrillIn } from './shared_drill_offer';

describe('a shared drill put into a slot', () => {
  it('opens the editor of that slot with the shared drill handed in', () => {
    const navigator = new AppNavigator(new Registry());
    navigator.start({
      pages: [RouteNames.home, RouteNames.detail].map((name) => ({ name, page: () => null })),
      initialRoute: RouteNames.home,
    });
    // Two different list positions, so a mix-up of slot and shared drill would show; the list must
    // hold at least ten drills.
    const [slot, shared] = [
      buildTennisFactoryEntity().drillList[4]!,
      buildTennisFactoryEntity().drillList[9]!,
    ];
    openSharedDrillIn(slot, shared, navigator);
    expect(navigator.currentRoute).toBe(RouteNames.detail);
    const target = readEditorArgument(navigator.arguments);
    expect(target.number).toBe(slot.number);
    // Compared as JSON, by content rather than by identity.
    expect(target.handedIn?.toJson()).toEqual(shared.toJson());
  });
});
