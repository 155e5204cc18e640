/*
 * Checks how the address's query picks between real Bluetooth and the simulated machine. One table
 * holds queries that must stay with Web Bluetooth. The other pairs each demo query with only the
 * options it changes, laid over a shared set of defaults, so a stray change to another option
 * fails the row too.
 */
import { describe, expect, it } from 'vitest';
import { chooseCentral, type DemoOptions } from './central_choice';

/**
 * Written out by hand, not taken from chooseCentral, so a changed default shows up as a failure.
 */
const defaults: DemoOptions = {
  sport: 'tennis',
  name: undefined,
  second: false,
  loader: false,
  mkey: false,
  loaderNakShare: 0,
  loaderCancelAt: undefined,
  loaderRestartAt: undefined,
  loaderPowerCycleAt: undefined,
  loaderFlashMs: undefined,
  loaderLoseLastAck: false,
};

describe('the choice of the central from the address', () => {
  // The match is exact and case-sensitive: SIM is not sim, and demo options without machine=sim
  // have no effect.
  it.each(['', '?debug=1', '?machine=real', '?machine=SIM', '?sport=pickleball&second=1'])(
    '%j reaches real machines through Web Bluetooth',
    (query) => {
      expect(chooseCentral(query)).toEqual({ kind: 'webBluetooth' });
    },
  );

  // An empty object means the query's values are dropped. A share of 101 passes the digit pattern
  // but exceeds 100, 1e3 fails the pattern, images end at 3, blocks start at 1, and 3601 s is over
  // the hour.
  it.each<[string, Partial<DemoOptions>]>([
    ['?machine=sim', {}],
    ['machine=sim', {}],
    ['?machine=sim&sport=pickleball', { sport: 'pickleball' }],
    ['?machine=sim&sport=badminton', {}],
    ['?machine=sim&name=Tovaplex%20Court%202', { name: 'Tovaplex Court 2' }],
    ['?machine=sim&name=%20%20', {}],
    ['?machine=sim&name=' + 'Q'.repeat(60), { name: 'Q'.repeat(40) }],
    ['?machine=sim&second=1&loader=1&mkey=1', { second: true, loader: true, mkey: true }],
    ['?machine=sim&second=true&loader=0&mkey=', {}],
    ['?debug=1&mkey=1&machine=sim', { mkey: true }],
    [
      '?machine=sim&loader_nak=10&loader_can=2:5',
      { loaderNakShare: 0.1, loaderCancelAt: { image: 2, block: 5 } },
    ],
    [
      '?machine=sim&loader_nak=100&loader_can=3:EOT',
      { loaderNakShare: 1, loaderCancelAt: { image: 3, block: 'EOT' } },
    ],
    ['?machine=sim&loader_nak=101&loader_can=4:1', {}],
    ['?machine=sim&loader_nak=-5&loader_can=1:0', {}],
    ['?machine=sim&loader_nak=1e3&loader_can=1:x', {}],
    ['?machine=sim&loader_restart=2:5', { loaderRestartAt: { image: 2, block: 5 } }],
    ['?machine=sim&loader_restart=3:EOT', { loaderRestartAt: { image: 3, block: 'EOT' } }],
    ['?machine=sim&loader_restart=2:0&loader_can=2', {}],
    [
      '?machine=sim&loader_power=1:EOT&loader_flash=4&loader_lose_last_ack=1',
      { loaderPowerCycleAt: { image: 1, block: 'EOT' }, loaderFlashMs: 4000, loaderLoseLastAck: true },
    ],
    ['?machine=sim&loader_flash=0.5', { loaderFlashMs: 500 }],
    ['?machine=sim&loader_flash=3601&loader_power=0:1', {}],
    ['?machine=sim&loader_flash=-1&loader_lose_last_ack=yes', {}],
  ])('%j opens the demo machine with %j', (query, options) => {
    expect(chooseCentral(query)).toEqual({ kind: 'demo', demo: { ...defaults, ...options } });
  });
});
