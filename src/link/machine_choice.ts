import type { BleDevice, ScanResult } from '../wire/ble_central';

/** How a machine is bound: its name, "_", the platform's identifier. */
export function machineKey(device: BleDevice): string {
  return device.name + '_' + device.id;
}

export interface MachineChoiceInput {
  /** The devices the scan has seen; none once a machine is chosen. */
  readonly seen: readonly ScanResult[];
  /** A device whose name contains one of these is a machine. */
  readonly filters: readonly string[];
  /** The key of the machine bound before; "" when none is. */
  readonly bound: string;
  /** The window in which a first scan collects machines has ended. */
  readonly windowEnded: boolean;
}

export type MachineChoice =
  /** The bound machine is not in range: the scan runs on, however long. */
  | { readonly kind: 'waitForBound' }
  /** The window is open: the machines seen so far (how many) are held until it ends. */
  | { readonly kind: 'waitForWindow'; readonly machines: number }
  /** The bound machine is seen: connect to it at once. */
  | { readonly kind: 'connectBound'; readonly device: BleDevice }
  /** One machine when the window ended: bind the app to it and connect. */
  | { readonly kind: 'bind'; readonly device: BleDevice; readonly key: string }
  /** Several machines: the user is asked to leave only one switched on. */
  | { readonly kind: 'ask' }
  /** No machine when the window ended: a new window begins. */
  | { readonly kind: 'noneSeen' };

/** Which machine a scan report leads to, if any. */
export function chooseMachine(input: MachineChoiceInput): MachineChoice {
  const machines = new Map<string, BleDevice>();
  for (const result of input.seen) {
    if (input.filters.some((filter) => result.device.name.includes(filter))) {
      machines.set(machineKey(result.device), result.device);
    }
  }
  if (input.bound !== '') {
    // Only the bound machine counts, as soon as it is seen; no window applies.
    const device = machines.get(input.bound);
    return device ? { kind: 'connectBound', device } : { kind: 'waitForBound' };
  }
  if (!input.windowEnded) return { kind: 'waitForWindow', machines: machines.size };
  if (machines.size === 0) return { kind: 'noneSeen' };
  if (machines.size > 1) return { kind: 'ask' };
  const [[key, device]] = machines;
  return { kind: 'bind', device, key };
}

/** The report holds no machine the choice would take: a chooser's pick in it is not wanted. */
export function takesNothing(choice: MachineChoice): boolean {
  switch (choice.kind) {
    case 'waitForBound':
    case 'noneSeen':
      return true;
    case 'waitForWindow':
      return choice.machines === 0;
    case 'connectBound':
    case 'bind':
    case 'ask':
      return false;
  }
}
