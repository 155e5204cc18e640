import { SimCentral, DEFAULT_TIMING } from '../../sim/sim_central';
import { SimMachine } from '../../sim/sim_machine';
import type { SimDrillStore } from '../../sim/machine_drills';
import type { DemoOptions } from './central_choice';
import { Rx, type Observable } from '../base/rx';
import { DisposableStore } from '../base/disposable_store';

/** What the demo panel shows of the simulated world. */
export interface DemoState {
  poweredOn: boolean;
  /** A phone (this app) is linked to the machine. */
  linked: boolean;
  running: boolean;
  selectedDrill: number;
  chain: readonly number[];
  inUpdateLoader: boolean;
  /** The image (1..3) the loader receives and the packets it has answered in it. */
  loaderImage: number;
  loaderBlock: number;
  /** The loader refuses about one packet in ten. */
  loaderNaks: boolean;
  adapterOn: boolean;
  secondInRange: boolean;
}

/**
 * The handle browser tests read in demo mode, as `window.__orvikDemo`:
 *
 * - `machine`: the demo machine (a `SimMachine`), the one the panel switches and presses;
 * - `machines`: the machines in range now, `machine` first, then the second one while it is
 *   in range;
 * - `central`: the `SimCentral` the app's Bluetooth transport talks through.
 *
 * They are the live simulator objects, for reading their state: `running`, `selectedDrill`,
 * `chain`, `drills` (twelve drills of six balls), `commands` (the latest commands received, as
 * bytes), `poweredOn`, `linked`, `inUpdateLoader`. Tests drive the machine through the demo
 * panel, as a person would.
 *
 * - `openRoute(name)`: opens a route by name on top, for tests of screens that no tap
 *   reaches yet.
 */
export interface DemoHook {
  readonly machine: SimMachine;
  readonly machines: readonly SimMachine[];
  readonly central: SimCentral;
  openRoute(name: string): void;
}

/** Keeps a machine's drills across reloads of the demo; absent where nothing can be stored. */
export type DemoDrillStores = (machineId: string) => SimDrillStore | undefined;

const PRIMARY_ID = 'SIM-0001';
/** The share of packets the panel's fault makes the loader refuse. */
const DEMO_NAK_SHARE = 0.1;
const SECOND_ID = 'SIM-0002';

/**
 * The simulated world of demo mode: the demo machine, a second machine that can be brought
 * into range (to show the first-connection choice), and the phone's Bluetooth adapter.
 */
export class DemoMachines {
  readonly central: SimCentral;
  readonly machine: SimMachine;
  readonly second: SimMachine;
  readonly subs = new DisposableStore();
  private readonly current: Rx<DemoState>;
  private adapterOn = true;
  private loaderAt = { image: 1, block: 0 };

  constructor(options: DemoOptions, stores: DemoDrillStores = () => undefined) {
    const letter = options.sport === 'tennis' ? 'T' : 'P';
    this.machine = new SimMachine({
      id: PRIMARY_ID,
      name: options.name ?? `Quorbalt ${letter}-100`,
      sport: options.sport,
      requireMKey: options.mkey,
      startInUpdateLoader: options.loader,
      loaderFlashMs: options.loaderFlashMs,
      store: stores(PRIMARY_ID),
    });
    this.second = new SimMachine({
      id: SECOND_ID,
      name: `Tovaplex ${letter}-200`,
      sport: options.sport,
      requireMKey: options.mkey,
      store: stores(SECOND_ID),
    });
    this.central = new SimCentral({
      machines: options.second ? [this.machine, this.second] : [this.machine],
      timing: DEFAULT_TIMING,
    });
    if (options.loaderNakShare > 0) this.machine.faults.loaderNakShare(options.loaderNakShare);
    if (options.loaderCancelAt) this.machine.faults.loaderAnswer(options.loaderCancelAt, 'CAN');
    if (options.loaderRestartAt) this.machine.faults.loaderAnswer(options.loaderRestartAt, 'RESTART');
    if (options.loaderPowerCycleAt)
      this.machine.faults.loaderAnswer(options.loaderPowerCycleAt, 'POWER_CYCLE');
    if (options.loaderLoseLastAck) this.machine.faults.loseLastLoaderAck();
    this.current = new Rx(this.read());
    this.subs.add(
      this.machine.on('loaderAnswer', (answer) => {
        if (answer.answer === 'ACK' && typeof answer.block === 'number') {
          this.loaderAt = { image: answer.image, block: answer.block };
        } else if (answer.answer === 'C' || answer.answer === 'CAN') {
          // A cancel starts the loader over from image 1.
          this.loaderAt = { image: answer.answer === 'CAN' ? 1 : answer.image, block: 0 };
        }
        this.refresh();
      }),
    );
    for (const event of ['power', 'link', 'runState', 'command'] as const) {
      for (const machine of [this.machine, this.second]) {
        this.subs.add(machine.on(event, () => this.refresh()));
      }
    }
  }

  /** Ends the watching and the simulated world it made: links, scans and the machines' timers. */
  dispose(): void {
    this.subs.dispose();
    this.central.dispose();
    this.machine.dispose();
    this.second.dispose();
  }

  get state(): Observable<DemoState> {
    return this.current;
  }

  hook(openRoute: (name: string) => void): DemoHook {
    const central = this.central;
    return Object.freeze({
      machine: this.machine,
      central,
      get machines() {
        return central.machines;
      },
      openRoute,
    });
  }

  togglePower(): void {
    if (this.machine.poweredOn) this.machine.powerOff();
    else this.machine.powerOn();
    this.refresh();
  }

  toggleAdapter(): void {
    this.adapterOn = !this.adapterOn;
    this.central.setAdapterOn(this.adapterOn);
    this.refresh();
  }

  toggleSecond(): void {
    if (this.central.machines.includes(this.second)) this.central.removeMachine(this.second);
    else this.central.addMachine(this.second);
    this.refresh();
  }

  pressMKey(): void {
    this.machine.pressMKey();
  }

  /** The loader refuses about one packet in ten, or none. */
  toggleLoaderNaks(): void {
    this.machine.faults.loaderNakShare(this.machine.faults.loaderNaking ? 0 : DEMO_NAK_SHARE);
    this.refresh();
  }

  /** The loader cancels the transfer at the next packet. */
  cancelAtNextPacket(): void {
    this.machine.faults.loaderCancelAtNext();
  }

  /** The loader restarts from image 1 at the next packet, as when switched off and on. */
  restartAtNextPacket(): void {
    this.machine.faults.loaderRestartAtNext();
  }

  startUpdateLoader(): void {
    this.machine.enterUpdateLoader();
    this.refresh();
  }

  private refresh(): void {
    const next = this.read();
    if (!sameState(next, this.current.value)) this.current.value = next;
  }

  private read(): DemoState {
    const machine = this.machine;
    return {
      poweredOn: machine.poweredOn,
      linked: machine.linked,
      running: machine.running,
      selectedDrill: machine.selectedDrill,
      chain: machine.chain,
      inUpdateLoader: machine.inUpdateLoader,
      loaderImage: this.loaderAt.image,
      loaderBlock: this.loaderAt.block,
      loaderNaks: machine.faults.loaderNaking,
      adapterOn: this.adapterOn,
      secondInRange: this.central.machines.includes(this.second),
    };
  }
}

function sameState(a: DemoState, b: DemoState): boolean {
  return (Object.keys(a) as (keyof DemoState)[]).every((key) =>
    key === 'chain' ? a.chain.join() === b.chain.join() : a[key] === b[key],
  );
}
