/*
 * Runs the demo's simulated world without its panel: names and modes at the start, switching
 * power, adapter and second machine, stored drills, loader faults and disposal. Each test builds
 * its world through start, acts on it through the same methods the panel would call, then reads
 * the simulator objects or the published state. The world is kept in one shared variable, which
 * the cleanup after each test disposes and clears.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { SimDrillStore } from '../../sim/machine_drills';
import { factoryDrills } from '../../sim/machine_drills';
import { chooseCentral, type DemoOptions } from './central_choice';
import { DemoMachines } from './demo_machines';

// What a plain demo address opens.
const defaults = (chooseCentral('?machine=sim') as { demo: DemoOptions }).demo;
/**
 * Held outside the tests so that the cleanup reaches the world even when an assertion throws
 * halfway.
 */
let demo: DemoMachines | undefined;
afterEach(() => {
  demo?.dispose();
  demo = undefined;
  // Only the disposal test installs fake timers; restoring here keeps them from leaking into later
  // tests if it fails.
  vi.useRealTimers();
});

/**
 * Call it once per test: a second call would replace the first world without disposing it.
 */
function start(options: Partial<DemoOptions> = {}, stores?: (id: string) => SimDrillStore | undefined) {
  demo = new DemoMachines({ ...defaults, ...options }, stores);
  return demo;
}

describe('the demo machines', () => {
  // A row lists only the keys it cares about; toMatchObject ignores the others.
  it.each<[string, Partial<DemoOptions>, object]>([
    ['by default', {}, { names: ['Quorbalt T-100'], version: /D_/, loader: false, mKey: false }],
    ['pickleball', { sport: 'pickleball' }, { names: ['Quorbalt P-100'], version: /P_/ }],
    ['named', { name: 'Tovaplex Court 2' }, { names: ['Tovaplex Court 2'] }],
    ['with a second', { second: true }, { names: ['Quorbalt T-100', 'Tovaplex T-200'] }],
    ['in the loader, M key first', { loader: true, mkey: true }, { loader: true, mKey: true }],
  ])('start %s', (_, options, expected) => {
    const { machine, central } = start(options);
    expect({
      names: central.machines.map((m) => m.name),
      version: machine.versionText,
      loader: machine.inUpdateLoader,
      mKey: machine.requireMKey,
    }).toMatchObject(expected);
  });

  it('switch the machine and the adapter, bring the second machine and take it away', async () => {
    const { machine, second, central, state } = start();
    const adapter: string[] = [];
    void central.adapterState.listen((value) => adapter.push(value));
    await Promise.resolve(); // the stream repeats its current value in a microtask
    const seen: string[] = [];
    // The watcher reports changes only, so the starting state is missing from the list below,
    // unlike in the adapter's stream.
    const stop = state.watch((s) => seen.push(`${s.poweredOn} ${s.adapterOn} ${s.secondInRange}`));
    demo!.togglePower();
    expect(machine.poweredOn).toBe(false);
    demo!.togglePower();
    demo!.toggleAdapter();
    demo!.toggleAdapter();
    demo!.toggleSecond();
    // The hook reads the central's list at each access, with the first machine ahead of the
    // second.
    expect(demo!.hook(() => {}).machines).toEqual([machine, second]);
    demo!.toggleSecond();
    expect(demo!.hook(() => {}).machines).toEqual([machine]);
    stop();
    // Six toggles, six entries: refresh drops a state equal to the last one, so a machine event
    // and the toggle's own refresh do not count twice.
    expect(seen).toEqual([
      'false true false',
      'true true false',
      'true false false',
      'true true false',
      'true true true',
      'true true false',
    ]);
    expect(adapter).toEqual(['on', 'off', 'on']);
  });

  it('start the update loader, and keep each machine drills in its own store', () => {
    // One map stands in for the storage, keyed by machine id; an id without an entry loads
    // undefined.
    const kept = new Map<string, string>();
    const stores = (id: string): SimDrillStore => ({
      load: () => kept.get(id),
      save: (text) => void kept.set(id, text),
    });
    const custom = factoryDrills('tennis');
    custom[4][0].speed = 3;
    // Filled before start, since the constructor hands out the stores. Each ball is saved as a
    // bare list of its values, so the order of its fields matters.
    kept.set(
      'SIM-0001',
      JSON.stringify({ format: 1, drills: custom.map((d) => d.map((b) => Object.values(b))) }),
    );
    const { machine, second } = start({}, stores);
    expect(machine.drills[4][0].speed).toBe(3);
    // Nothing was kept for the second machine, so it has the factory drills, untouched by the
    // first one's change.
    expect(second.drills).toEqual(factoryDrills('tennis'));
    demo!.startUpdateLoader();
    expect(machine.inUpdateLoader).toBe(true);
    expect(demo!.state.value.inUpdateLoader).toBe(true);
  });

  it.each<[string, Partial<DemoOptions>]>([
    [
      'from the address',
      {
        loader: true,
        loaderNakShare: 0.1,
        loaderCancelAt: { image: 2, block: 4 },
        loaderRestartAt: { image: 3, block: 2 },
        loaderPowerCycleAt: { image: 2, block: 'EOT' },
      },
    ],
    ['from the panel', { loader: true }],
  ])('arms the loader faults %s', (how, options) => {
    const { machine, state } = start(options);
    if (how === 'from the panel') {
      demo!.toggleLoaderNaks();
      expect(state.value.loaderNaks).toBe(true);
      demo!.cancelAtNextPacket();
      // The simulator is asked for its answer directly, with no transfer running. Refusals are
      // switched on here, yet the armed cancel must win over them.
      expect(machine.faults._loaderAnswer({ image: 1, block: 1 })).toBe('CAN');
      demo!.restartAtNextPacket();
      expect(machine.faults._loaderAnswer({ image: 1, block: 1 })).toBe('RESTART');
      demo!.toggleLoaderNaks();
      expect(state.value.loaderNaks).toBe(false);
      return;
    }
    expect(state.value.loaderNaks).toBe(true);
    expect(machine.faults._loaderAnswer({ image: 2, block: 4 })).toBe('CAN');
    expect(machine.faults._loaderAnswer({ image: 3, block: 2 })).toBe('RESTART');
    expect(machine.faults._loaderAnswer({ image: 2, block: 'EOT' })).toBe('POWER_CYCLE');
    // At a share of 0.1, 400 packets should give about 40 refusals; the bounds accept 21 to 59 to
    // leave room for chance.
    const naks = Array.from({ length: 400 }, (_, block) => machine.faults._loaderAnswer({ image: 1, block }));
    expect(naks.filter((answer) => answer === 'NAK').length).toBeGreaterThan(20);
    expect(naks.filter((answer) => answer === 'NAK').length).toBeLessThan(60);
    // The cancel was armed for image 2, block 4, so it must not show up among the packets of image
    // 1.
    expect(naks).not.toContain('CAN');
  });

  it('dispose leaves no timer and no watcher behind', async () => {
    // Must come before start: getTimerCount counts only timers made while the fakes are installed.
    vi.useFakeTimers();
    const { central } = start({ second: true });
    await central.startScan();
    // Proves that the scan has left timers pending; without it the zero after disposal would show
    // nothing.
    expect(vi.getTimerCount()).toBeGreaterThan(0);
    // The cleanup disposes this world once more, so dispose has to bear a second call.
    demo!.dispose();
    expect({ timers: vi.getTimerCount(), watchers: demo!.subs.size }).toEqual({ timers: 0, watchers: 0 });
  });
});
