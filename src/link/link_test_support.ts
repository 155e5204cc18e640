// A phone's machine link wired to simulated machines, for the link's tests and benchmark.
// Timers are whatever the caller set up (fake timers in tests); only `ready` moves the clock.

import { vi } from 'vitest';
import { setLocale } from '../base/app_translations';
import { ascii } from '../base/bytes';
import { registry } from '../base/registry';
import { StorageKeys } from '../settings/storage_keys';
import { StorageService } from '../settings/storage_service';
import { DrillDataManager } from '../drills/drill_data_manager';
import type { MemoryStorage } from '../platform/key_value_store_test_support';
import { inMemoryStorage } from '../settings/storage_service_test_support';
import { FAST_TIMING, SimCentral, type LinkTiming } from '../../sim/sim_central';
import { SimMachine, type SimMachineOptions } from '../../sim/sim_machine';
import { BleService } from './ble_service';
import { ConnectManager } from './connect_manager';
import { runningRig, settle } from './link_rig_hooks';
import { RecordingLinkUi } from './link_ui_test_support';
import { MachineSession } from './machine_session';
import { WIFIService } from './wifi_service';
import type { Rx } from '../base/rx';
import type { RunReport } from './run_report';

export interface LinkRigOptions {
  /** The machines in range; default one tennis machine with default options. */
  machines?: (SimMachine | SimMachineOptions)[];
  /** Default FAST_TIMING: everything on microtasks but the scan. */
  timing?: LinkTiming;
  adapterOn?: boolean;
  grantPermission?: boolean;
  /** The machine bound before, as its "name_id" key (see SIM_MACHINE_KEY). */
  bound?: string;
  /** Settings present before start. */
  settings?: Record<string, string>;
  /** Runs checkBleDevice, as the welcome screen does; default true. */
  check?: boolean;
}

export interface ReadyOptions extends LinkRigOptions {
  /** Runs once the rig has started, before the link comes up: a screen opened here sees it come up. */
  onStarted?: (rig: LinkRig) => void;
  /** How long the clock runs before the rig is looked at; default READY_AT_MS. */
  readyAtMs?: number;
}

/** How the default simulated machine is bound: its name, "_", its id. */
export const SIM_MACHINE_KEY = 'Quorbalt T-100_SIM-0001';

/** The settings that bind the app to a machine, by default the default simulated one. */
export function boundMachine(key: string = SIM_MACHINE_KEY): Record<string, string> {
  return { [StorageKeys.boundMachine]: key };
}

/**
 * When a bound machine on FAST_TIMING is ready: PO at 1 s, WH at 3 s, PG and X 1..12 at 4 s,
 * all answered on microtasks.
 */
export const READY_AT_MS = 4100;
/** A slower link is given this much more, in 100 ms steps. */
const READY_GRACE_MS = 5000;

export interface Command {
  /** Milliseconds since the rig started. */
  at: number;
  /** "PO", "WH", "PG" or the letter and its numbers: "X 4", "P 7", "Q 4 10 12 ...". */
  text: string;
}

export class LinkRig {
  readonly startedAt = Date.now();
  readonly commands: Command[] = [];

  private constructor(
    readonly central: SimCentral,
    readonly machines: SimMachine[],
    readonly storage: StorageService,
    readonly backend: MemoryStorage,
    readonly ui: RecordingLinkUi,
    readonly ble: BleService,
    readonly wifi: WIFIService,
    /** The session's internals, for link/'s own tests; tests elsewhere go through the session and the rig. */
    readonly manager: ConnectManager,
    readonly session: MachineSession,
  ) {
    for (const machine of machines) {
      machine.on('command', (bytes) => this.commands.push({ at: this.now(), text: describeCommand(bytes) }));
    }
  }

  static async start(options: LinkRigOptions = {}): Promise<LinkRig> {
    setLocale('en');
    registry.reset();
    const machines = (options.machines ?? [{}]).map((m) => (m instanceof SimMachine ? m : new SimMachine(m)));
    const central = new SimCentral({
      machines,
      timing: options.timing ?? FAST_TIMING,
      adapterOn: options.adapterOn,
      grantPermission: options.grantPermission,
    });
    const settings = {
      ...options.settings,
      ...(options.bound === undefined ? {} : boundMachine(options.bound)),
    };
    const { service: storage, backend } = inMemoryStorage(settings);
    registry.put(StorageService, storage, { permanent: true });
    const ui = new RecordingLinkUi();
    const drills = registry.put(DrillDataManager, new DrillDataManager({ storage }), { permanent: true });
    const wifi = new WIFIService(storage);
    const ble = new BleService(central, storage, ui);
    const manager = new ConnectManager({ bleService: ble, wifiService: wifi, storage, drills, ui });
    const session = registry.put(MachineSession, new MachineSession({ ble, manager, ui }), {
      permanent: true,
    });
    const rig = new LinkRig(central, machines, storage, backend, ui, ble, wifi, manager, session);
    runningRig.current = rig;
    if (options.check ?? true) await manager.checkBleDevice();
    return rig;
  }

  /**
   * A rig whose machine (by default the bound default one) has linked, answered and is ready:
   * the version known and no reading of drills under way (on FAST_TIMING all twelve are read
   * by then). The clock stands at `readyAtMs`, or at the first 100 ms step after it at which a
   * slower link is ready.
   */
  static async ready(options: ReadyOptions = {}): Promise<LinkRig> {
    const { onStarted, readyAtMs = READY_AT_MS, ...rigOptions } = options;
    const rig = await LinkRig.start({ bound: SIM_MACHINE_KEY, ...rigOptions });
    onStarted?.(rig);
    await settle();
    await vi.advanceTimersByTimeAsync(readyAtMs);
    for (let waited = 0; !rig.isReady && waited < READY_GRACE_MS; waited += 100) {
      await vi.advanceTimersByTimeAsync(100);
    }
    if (!rig.isReady) throw new Error('the machine did not get ready');
    return rig;
  }

  /** The version is known and no reading of all drills is under way. */
  get isReady(): boolean {
    return this.manager.connectState.value === 'ready' && !this.manager.isLoadingAll;
  }

  /** The twelve drills are being read. */
  get readingDrills(): boolean {
    return this.manager.isLoadingAll;
  }

  /** The drill the reader asks for or waits on; 0 or -1 when none. */
  get drillBeingRead(): number {
    return this.manager.currentDrillNumber;
  }

  /** The machine has said on this link whether it runs; until then no start/stop key goes out. */
  get runStateKnown(): boolean {
    return this.manager.runStateKnown;
  }

  /** A reading of all drills that ends now replaces the local copy. */
  get loadToLocal(): boolean {
    return this.manager.loadToLocal;
  }

  get pollHolders(): readonly string[] {
    return this.manager.pollHolders;
  }

  /** Pauses the background queries, as each user command does. */
  pausePolling(): void {
    this.manager.pauseLoopGet();
  }

  /** The automatic reading of all drills, as the first run state of a link starts it. */
  readAllDrills(): void {
    this.manager.getAllDrill();
  }

  /**
   * Publishes a run report as if the machine had answered with it (or, `from` 'app', as if the
   * app had sent a key), whoever holds polling; drills it names are its selection, as a reply's are.
   */
  reportRun(change: Partial<Omit<RunReport, 'from'>>, from: RunReport['from'] = 'runState'): void {
    const report = this.manager.runReport as Rx<RunReport>;
    const named = change.drills !== undefined && change.drills.length > 0 ? { selected: change.drills } : {};
    report.value = { ...report.value, ...named, ...change, from };
  }

  /** The key of the machine the app is bound to; "" when none. */
  get boundKey(): string {
    return this.storage.getString(StorageKeys.boundMachine);
  }

  get machine(): SimMachine {
    return this.machines[0];
  }

  get drills(): DrillDataManager {
    return registry.find(DrillDataManager);
  }

  now(): number {
    return Date.now() - this.startedAt;
  }

  /** The link drops and the app connects the machine again at once; the link is up after it. */
  async relink(): Promise<void> {
    const state = () => this.manager.connectState.value;
    this.machine.dropLink();
    await settle();
    if (state() !== 'disconnected') throw new Error('the link did not drop');
    this.manager.connect();
    await settle();
    if (state() !== 'linkUp') throw new Error('the link did not come up');
  }

  /** A place in the command log, for commandsSince. */
  mark(): number {
    return this.commands.length;
  }

  /** The commands received after the mark, as text. */
  commandsSince(mark: number): string[] {
    return this.commands.slice(mark).map((command) => command.text);
  }

  /** Feeds one packet straight into the connection manager's packet handler. */
  feed(packet: string | ArrayLike<number>): void {
    this.manager.dataResponseCallback(typeof packet === 'string' ? ascii(packet) : packet);
  }

  stop(): void {
    if (runningRig.current === this) runningRig.current = undefined;
    registry.reset();
    this.central.dispose();
    for (const machine of this.machines) machine.dispose();
  }
}

const TEXT_COMMANDS = new Set(['PO', 'WH', 'PG']);

export function describeCommand(bytes: readonly number[]): string {
  const letters = String.fromCharCode(...bytes.slice(0, 2));
  if (bytes.length === 2 && TEXT_COMMANDS.has(letters)) return letters;
  return [String.fromCharCode(bytes[0]), ...bytes.slice(1)].join(' ');
}

/** The 68-byte Bluetooth drill record of six balls, as the machine sends it. */
export function recordBytes(balls: readonly (readonly number[])[]): number[] {
  const field = (value: number) => String(value).padStart(2, ' ');
  const lines = balls.map((ball) => ball.map(field).join('') + '\n');
  return Array.from(ascii('T\n' + lines.join('')));
}

/** The record cut into packets of the given sizes, in order. */
export function cut(bytes: readonly number[], sizes: readonly number[]): number[][] {
  const packets: number[][] = [];
  let start = 0;
  for (const size of sizes) {
    packets.push(bytes.slice(start, start + size));
    start += size;
  }
  return packets;
}
