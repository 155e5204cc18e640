import type { SimSport } from '../../sim/machine_drills';

/** How the simulated demo machine starts, from the address's query. */
export interface DemoOptions {
  sport: SimSport;
  /** The advertised name of the machine; undefined for the simulator's own. */
  name: string | undefined;
  /** A second machine is in range from the start. */
  second: boolean;
  /** The machine powers on in its firmware update loader. */
  loader: boolean;
  /** The machine answers the version query only once its M key has been pressed. */
  mkey: boolean;
}

export type CentralChoice = { kind: 'webBluetooth' } | { kind: 'demo'; demo: DemoOptions };

// A name far longer than a Bluetooth name could be is a mistyped address, not a machine.
const MAX_NAME_LENGTH = 40;

/**
 * Which Bluetooth central the app talks through, read from the address's query
 * ("?machine=sim&sport=pickleball&second=1"). Anything but machine=sim is the real one;
 * unknown or malformed demo options fall back to the simulator's defaults.
 */
export function chooseCentral(query: string): CentralChoice {
  const params = new URLSearchParams(query);
  if (params.get('machine') !== 'sim') return { kind: 'webBluetooth' };
  const flag = (name: string) => params.get(name) === '1';
  const name = (params.get('name') ?? '').trim();
  return {
    kind: 'demo',
    demo: {
      sport: params.get('sport') === 'pickleball' ? 'pickleball' : 'tennis',
      name: name === '' ? undefined : name.slice(0, MAX_NAME_LENGTH),
      second: flag('second'),
      loader: flag('loader'),
      mkey: flag('mkey'),
    },
  };
}
