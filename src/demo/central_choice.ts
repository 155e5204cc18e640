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
  /** The update loader NAKs about this share (0..1) of the packets; 0 for none. */
  loaderNakShare: number;
  /** The update loader cancels once, at this packet of the transfer. */
  loaderCancelAt: LoaderPacket | undefined;
  /** The update loader restarts once, at this packet, with its link kept (a watchdog reset). */
  loaderRestartAt: LoaderPacket | undefined;
  /** The machine is switched off a moment at this packet and comes back in its update loader. */
  loaderPowerCycleAt: LoaderPacket | undefined;
  /** How long the loader writes each image before it asks for the next, in ms; undefined for its own. */
  loaderFlashMs: number | undefined;
  /** The loader's ACK of the last EOT is lost on the air. */
  loaderLoseLastAck: boolean;
}

/** A packet of the transfer: block 1.. of image 1..3, or the image's EOT. */
export interface LoaderPacket {
  image: number;
  block: number | 'EOT';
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
      loaderNakShare: nakShare(params.get('loader_nak')),
      loaderCancelAt: packetAt(params.get('loader_can')),
      loaderRestartAt: packetAt(params.get('loader_restart')),
      loaderPowerCycleAt: packetAt(params.get('loader_power')),
      loaderFlashMs: seconds(params.get('loader_flash')),
      loaderLoseLastAck: flag('loader_lose_last_ack'),
    },
  };
}

/** "10" is 10 % of the packets; anything but a percentage from 0 to 100 is none. */
function nakShare(text: string | null): number {
  if (text === null || !/^\d{1,3}(\.\d+)?$/.test(text)) return 0;
  const percent = Number(text);
  return percent <= 100 ? percent / 100 : 0;
}

/** "45" is 45 s, as milliseconds; anything but a number of seconds up to an hour is none. */
function seconds(text: string | null): number | undefined {
  if (text === null || !/^\d{1,4}(\.\d+)?$/.test(text)) return undefined;
  const value = Number(text);
  return value <= 3600 ? value * 1000 : undefined;
}

/** "2:40" is block 40 of image 2, "3:EOT" the end of image 3. */
function packetAt(text: string | null): LoaderPacket | undefined {
  const found = /^([123]):(\d{1,6}|EOT)$/.exec(text ?? '');
  if (!found) return undefined;
  const block = found[2] === 'EOT' ? 'EOT' : Number(found[2]);
  if (block === 0) return undefined;
  return { image: Number(found[1]), block };
}
