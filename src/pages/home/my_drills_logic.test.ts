import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { collectLog } from '../../base/log';
import { Rx } from '../../base/rx';
import type { Sport } from '../../base/sport';
import { DrillDataDrill, DrillDataDrillBall } from '../../drills/drill_data_entity';
import { DrillLibrary } from '../../drills/drill_library';
import type { LibraryDrill } from '../../drills/library_drill';
import type { ConnectionState } from '../../link/link_states';
import type { StoreOutcome } from '../../link/store_outcome';
import { PageLifetimeLibrary } from '../../platform/library_database';
import { MyDrillsLogic } from './my_drills_logic';

/**
 * Kept outside the hooks so that afterEach can stop the collector beforeEach started for the same
 * test.
 */
let quiet: { stop: () => void };
beforeEach(() => {
  quiet = collectLog();
});
afterEach(() => quiet.stop());

/**
 * The six balls are alike, so the speed of the first one is enough to tell which drill a send
 * carried.
 */
function slotDrill(number: number, title: string, speed: number): DrillDataDrill {
  return new DrillDataDrill({
    number,
    title,
    multiMode: false,
    lastMultiMode: false,
    ballList: Array.from(
      { length: 6 },
      () => new DrillDataDrillBall({ horz: 10, speed, spin: 10, height: 20, feed: 5 }),
    ),
  });
}

/**
 * Drills are compared by content, so another object holding the same values counts as unchanged.
 */
const textOf = (drill: DrillDataDrill) => JSON.stringify(drill.toJson());

/** A slot copy that stores only over what it still holds, a machine, and what the screen said. */
async function rig(connection: ConnectionState = 'ready') {
  // Only slot 3 is filled. The write below takes the slot's presence for granted, so tests load
  // into slot 3 or fill another first.
  const slots = new Map<number, DrillDataDrill>([[3, slotDrill(3, 'Old three', 7)]]);
  // An object rather than a plain boolean, so a test can switch the refusal on after the rig has
  // been built.
  const putResult = { refuse: false };
  const sent: { sport: Sport; title: string; speed: number }[] = [];
  const toasts: string[] = [];
  let undo: (() => void) | undefined;
  const library = new DrillLibrary({ backend: new PageLifetimeLibrary(), newId: () => crypto.randomUUID() });
  await library.init();
  const logic = new MyDrillsLogic({
    library,
    drills: {
      getLocalDrillFromNumber: (_sport, number) => slots.get(number),
      // The refusal is looked at first, then the comparison with `expected`; the map is written
      // only when both let it through.
      putLocalDrillIfStill: (_sport, drill, expected) => {
        if (putResult.refuse) return Promise.resolve('failed');
        if (textOf(slots.get(drill.number)!) !== textOf(expected)) return Promise.resolve('changed');
        slots.set(drill.number, drill);
        return Promise.resolve('stored');
      },
    },
    session: {
      connectionState: new Rx<ConnectionState>(connection),
      sendDrillToRemote: (sport, drill) => {
        sent.push({ sport, title: drill.title, speed: drill.ballList[0].speed });
        return Promise.resolve<StoreOutcome>('stored');
      },
    },
    sport: new Rx<Sport>('tennis'),
    toast: (text) => toasts.push(text),
    // Keeps the latest Undo action for the test to run; dismissing drops it, after which offered()
    // is false.
    offerUndo: (_text, action) => {
      undo = action;
      return { dismiss: () => (undo = undefined) };
    },
  });
  // Speed 15 here against 7 in the old slot drill lets the sends be told apart.
  await library.add('tennis', {
    title: 'Kept drive',
    multiMode: true,
    balls: Array.from({ length: 6 }, () => ({ horz: 4, speed: 15, spin: 12, height: 18, feed: 3 })),
    tags: [],
  });
  const kept = library.drills('tennis').value[0] as LibraryDrill;
  return {
    logic,
    library,
    slots,
    sent,
    toasts,
    kept,
    putResult,
    undo: () => undo?.(),
    offered: () => undo !== undefined,
  };
}

describe('MyDrillsLogic loading a library drill into a slot', () => {
  it('writes the slot, stores it on the linked machine, and Undo puts the old drill back on both', async () => {
    const r = await rig();
    // Read before loading, because this object is both what the write expects to find and what
    // Undo puts back.
    const replaced = r.logic.slotDrill(3)!;
    expect(await r.logic.loadIntoSlot(r.kept, replaced)).toBe(true);
    // In between: the slot holds the library drill, the machine was sent it, Undo is offered.
    expect(r.slots.get(3)).toMatchObject({ title: 'Kept drive', number: 3, multiMode: true });
    expect(r.sent).toEqual([{ sport: 'tennis', title: 'Kept drive', speed: 15 }]);
    expect(r.library.find('tennis', r.kept.id)?.lastPlayed).toBeTypeOf('number');
    r.undo();
    // The Undo callback does not hand back its promise, so the results are polled for. The slot is
    // written before the machine is sent the drill, hence a wait for each.
    await vi.waitFor(() => expect(r.slots.get(3)!.title).toBe('Old three'));
    await vi.waitFor(() => expect(r.sent.at(-1)).toEqual({ sport: 'tennis', title: 'Old three', speed: 7 }));
  });

  it('sends nothing to a machine that is not linked', async () => {
    // Any state other than 'ready' ends the machine step before a send, while the slot copy is
    // still written.
    const r = await rig('disconnected');
    await r.logic.loadIntoSlot(r.kept, r.logic.slotDrill(3)!);
    expect(r.slots.get(3)!.title).toBe('Kept drive');
    expect(r.sent).toEqual([]);
  });

  it('replaces nothing when the slot changed after the player was asked', async () => {
    const r = await rig();
    const asked = r.logic.slotDrill(3)!;
    // Stands for another tab: the slot now holds speed 9 and a new title, `asked` still the old
    // drill, so the comparison gives 'changed'.
    r.slots.set(3, slotDrill(3, 'Changed in another tab', 9));
    expect(await r.logic.loadIntoSlot(r.kept, asked)).toBe(false);
    expect(r.slots.get(3)!.title).toBe('Changed in another tab');
    expect(r.sent).toEqual([]);
    expect(r.toasts).toEqual(['That slot was changed meanwhile, so nothing was replaced.']);
  });

  it('leaves a slot changed since the load alone on Undo, and says so', async () => {
    const r = await rig();
    await r.logic.loadIntoSlot(r.kept, r.logic.slotDrill(3)!);
    // Undo expects the drill that was loaded; finding this one instead, it must neither write nor
    // send.
    r.slots.set(3, slotDrill(3, 'Edited since', 11));
    r.undo();
    await vi.waitFor(() => expect(r.toasts.at(-1)).toBe('Changed again since, so nothing was undone.'));
    expect(r.slots.get(3)!.title).toBe('Edited since');
    // The one send is that of the load itself.
    expect(r.sent).toHaveLength(1);
  });

  it('sends nothing and offers no Undo when the slot copy could not be written', async () => {
    const r = await rig();
    // A failed slot write ends the load before the machine step and before the Undo offer, so
    // neither may leave a trace.
    r.putResult.refuse = true;
    expect(await r.logic.loadIntoSlot(r.kept, r.logic.slotDrill(3)!)).toBe(false);
    expect(r.sent).toEqual([]);
    expect(r.offered()).toBe(false);
    expect(r.toasts).toEqual(["The phone's storage refused the change."]);
  });
});
