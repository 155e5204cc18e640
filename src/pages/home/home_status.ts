import type { ConnectionState } from '../../link/link_states';
/** What the home screen knows about the way to a ready machine. */
export interface LinkFacts {
  /** The browser has no Web Bluetooth at all. */
  bluetoothMissing: boolean;
  adapterOn: boolean;
  connectState: ConnectionState;
  /** Linked for a while without a version reply: the machine waits for its M key. */
  versionOverdue: boolean;
  /** The machine answers as its update loader does, and no update runs. */
  inUpdateLoader: boolean;
  /** The app left the machine in its update mode, and the machine has not answered in its normal mode since. */
  updateModeLeft: boolean;
  /** A scan or connection is under way, or was just asked for. */
  searching: boolean;
  /** Seconds to the next automatic reconnection; 0 when none is armed. */
  reconnectSeconds: number;
}

export interface StatusLine {
  /** Translation key; "{s}" in its text stands for `seconds`. */
  key: string;
  seconds?: number;
  /** A tap on the line connects now. */
  connects: boolean;
  /** The line offers the way on: updating the machine. */
  offersUpdate?: boolean;
}

/** The one line the home screen shows under its title bar: why the machine is not ready yet. */
export function homeStatusLine(facts: LinkFacts): StatusLine | undefined {
  if (facts.bluetoothMissing) return { key: 'status_no_bluetooth', connects: false };
  if (!facts.adapterOn) return { key: 'status_bluetooth_off', connects: false };
  // A machine left in its update mode answers no version query: "Press M" would send the player
  // to a key that does nothing there.
  if ((facts.inUpdateLoader || facts.updateModeLeft) && facts.connectState !== 'ready') {
    return { key: 'status_update_mode', connects: false, offersUpdate: true };
  }
  if (facts.connectState === 'ready') return undefined;
  if (facts.connectState === 'linkUp') {
    return facts.versionOverdue ? { key: 'status_press_m', connects: false } : undefined;
  }
  if (facts.searching) return { key: 'status_searching', connects: false };
  if (facts.reconnectSeconds > 0) {
    return { key: 'status_reconnect_in', seconds: facts.reconnectSeconds, connects: true };
  }
  return { key: 'status_disconnected', connects: true };
}
