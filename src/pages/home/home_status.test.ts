/*
 * Pins down which status line wins when several facts hold at once, and what a line carries
 * besides its key. Cases are built by laying a few changed facts over a ready or disconnected
 * baseline, so each one names just what matters to it.
 */
import { describe, expect, it } from 'vitest';
import { homeStatusLine, type LinkFacts } from './home_status';

/**
 * The baseline yields no line at all, so a line in a case comes from the facts that case changes.
 */
const ready: LinkFacts = {
  bluetoothMissing: false,
  adapterOn: true,
  connectState: 'ready',
  versionOverdue: false,
  inUpdateLoader: false,
  updateModeLeft: false,
  searching: false,
  reconnectSeconds: 0,
};
/**
 * With no search and 0 seconds to a reconnection, this falls through to the last line,
 * `status_disconnected`.
 */
const down: LinkFacts = { ...ready, connectState: 'disconnected' };

describe('the home status line', () => {
  // The last column is the expected key; undefined means no line is shown. Cases with competing
  // facts prove the order: the adapter being off wins over a reconnection due in 4 seconds.
  it.each<[string, Partial<LinkFacts>, string | undefined]>([
    ['a ready machine', {}, undefined],
    [
      'no Web Bluetooth, whatever else',
      { ...down, bluetoothMissing: true, adapterOn: false },
      'status_no_bluetooth',
    ],
    ['the adapter off', { ...down, adapterOn: false, reconnectSeconds: 4 }, 'status_bluetooth_off'],
    ['the update loader answering', { connectState: 'linkUp', inUpdateLoader: true }, 'status_update_mode'],
    // Its loader left midway NAKs or stays silent, never "C"; without a version it is no M key it waits for.
    [
      'the machine left in its update mode, linked',
      { connectState: 'linkUp', versionOverdue: true, updateModeLeft: true },
      'status_update_mode',
    ],
    [
      'the machine left in its update mode, not linked',
      { ...down, updateModeLeft: true },
      'status_update_mode',
    ],
    ['the machine left in its update mode, answering again', { updateModeLeft: true }, undefined],
    ['linked, the version just asked for', { connectState: 'linkUp' }, undefined],
    ['linked, no version for a while', { connectState: 'linkUp', versionOverdue: true }, 'status_press_m'],
    ['disconnected while searching', { ...down, searching: true, reconnectSeconds: 7 }, 'status_searching'],
    ['disconnected, reconnection armed', { ...down, reconnectSeconds: 7 }, 'status_reconnect_in'],
    ['disconnected, nothing armed', down, 'status_disconnected'],
  ])('%s', (_, facts, key) => {
    expect(homeStatusLine({ ...ready, ...facts })?.key).toBe(key);
  });

  it('the countdown carries its seconds, and the disconnected lines connect on a tap', () => {
    expect(homeStatusLine({ ...down, reconnectSeconds: 7 })).toEqual({
      key: 'status_reconnect_in',
      seconds: 7,
      connects: true,
    });
    expect(homeStatusLine(down)?.connects).toBe(true);
    // A search already under way takes the tap away, although the link is down as in the case
    // above.
    expect(homeStatusLine({ ...down, searching: true })?.connects).toBe(false);
  });

  it('the update mode line offers the update, and no other line does', () => {
    expect(homeStatusLine({ ...down, updateModeLeft: true })).toEqual({
      key: 'status_update_mode',
      connects: false,
      offersUpdate: true,
    });
    // Linked without a version gives the `status_press_m` line, which leaves the field out rather
    // than setting it to false.
    expect(
      homeStatusLine({ ...ready, connectState: 'linkUp', versionOverdue: true })?.offersUpdate,
    ).toBeUndefined();
  });
});
