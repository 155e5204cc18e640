import type { ConnectionState } from '../link/link_states';
import type { LinkUi } from '../link/link_ui';
import { MachineSession } from '../link/machine_session';
import { StorageService } from '../settings/storage_service';
import { shellLinkUi } from './shell_link_ui';
import { appUpdate, type AppUpdate } from '../frame/app_update';
import { DrillDataManager, type RestoredCopy } from '../drills/drill_data_manager';
import { copyOfKey } from '../drills/drill_copy_keys';
import type { Sport } from '../base/sport';
import { DRILL_NUMBER_MAX } from '../wire/protocol';
import { registerAppServices } from './app_services';
import { MyToast } from '../frame/my_toast';
import { tr, trFilled } from '../base/app_translations';
import { MachineCentral } from '../link/machine_central';
import type { Bindings } from '../frame/navigator';
import { registry } from '../base/registry';
import type { Dispose, Observable } from '../base/rx';
import { RunWakeLock } from '../link/run_wake_lock';
import { keepScreenAwake } from '../platform/wake_lock';
import { vibrate } from '../platform/vibration';

/**
 * The application-wide binding, run once before the first route's own: the drill library and
 * the landing calculation, then the machine session, permanent, which builds the link's
 * transports and connection manager and seeds the drill library as it starts.
 */
export class ApplicationBindings implements Bindings {
  constructor(
    private readonly machineCentral: MachineCentral,
    private readonly update: AppUpdate = appUpdate,
    private readonly ui: LinkUi = shellLinkUi,
  ) {}

  dependencies(): void {
    registerAppServices();
    registry.put(MachineCentral, this.machineCentral, { permanent: true });
    const session = MachineSession.create({
      central: this.machineCentral.central,
      storage: registry.find(StorageService),
      drills: registry.find(DrillDataManager),
      ui: this.ui,
    });
    registry.put(MachineSession, session, { permanent: true });
    registry.put(
      RunWakeLock,
      new RunWakeLock({
        run: session.run,
        storage: registry.find(StorageService),
        keepAwake: keepScreenAwake,
      }),
      { permanent: true },
    );
    buzzWhenLinkLost(session.run.linkLost);
    holdUpdatesWhileConnected(session.connectionState, this.update);
    tellRestoredDrills();
  }
}

const LOST_PATTERN = [200, 100, 200] as const;

/** A link lost mid-drill is felt as well as seen: the phone may be in a pocket. */
export function buzzWhenLinkLost(
  linkLost: Observable<boolean>,
  buzz: () => void = () => vibrate(LOST_PATTERN),
): Dispose {
  return linkLost.watch((lost) => {
    if (lost) buzz();
  });
}
/** Seeding has just run: one toast, however many copies it had to repair, once storage answered. */
function tellRestoredDrills(): void {
  const drills = registry.find(DrillDataManager);
  void drills.repairsSettled().then((copies) => {
    const text = restoredDrillsText(
      copies,
      (sport, number) => drills.getLocalDrillFromNumber(sport, number)?.title,
    );
    if (text !== undefined) MyToast.showLong(text);
  });
}

const SPORT_NAME_KEYS: Readonly<Record<Sport, string>> = { tennis: 'tennis', pickleball: 'pickle' };

/**
 * What start-up says of the copies it repaired: the player's own drills it changed, by sport,
 * number and title as they are now; only that drills were restored when none of the player's
 * drills changed (a copy of the machine's or the factory drills). Nothing when none was repaired.
 */
export function restoredDrillsText(
  copies: readonly RestoredCopy[],
  titleOf: (sport: Sport, number: number) => string | undefined,
): string | undefined {
  if (copies.length === 0) return undefined;
  const named: string[] = [];
  for (const { key, restored } of copies) {
    const copy = copyOfKey(key);
    if (copy?.kind !== 'local' || restored.length === 0) continue;
    const sport = tr(SPORT_NAME_KEYS[copy.sport]);
    if (restored.length === DRILL_NUMBER_MAX) {
      named.push(trFilled('drills_repaired_all', { sport }));
      continue;
    }
    for (const number of restored)
      named.push(
        trFilled('drills_repaired_item', { sport, n: number, title: titleOf(copy.sport, number) ?? '' }),
      );
  }
  const said =
    named.length === 0 ? tr('drills_restored') : trFilled('drills_repaired', { drills: named.join(', ') });
  // The repair is in use either way; the player must know it goes with the app.
  return copies.some((copy) => copy.unsaved) ? `${said} ${tr('drills_repair_unsaved')}` : said;
}

/**
 * Applying a new version reloads the page, which would drop the machine mid-session: the
 * update is held back from the moment a link is up until it is down again.
 */
export function holdUpdatesWhileConnected(
  connectState: Observable<ConnectionState>,
  update: AppUpdate,
): Dispose {
  let release: (() => void) | undefined;
  const follow = (state: ConnectionState) => {
    if (state !== 'disconnected') release ??= update.hold('machine connected');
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
