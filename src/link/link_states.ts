// The link's states as names. The numbers the transports once used never leave link/.

/** What the screens show of the connection. */
export type ConnectionState = 'disconnected' | 'linkUp' | 'ready';

/** The Bluetooth link: connected once the serial service is discovered and bytes can flow. */
export type BleLinkState = 'connected' | 'disconnected';

/** The Wi-Fi link, in outline: it never connects. */
export type WifiLinkState = 'connected' | 'disconnected';

/** The transport commands go through; none after a disconnect. */
export type ConnectionType = 'none' | 'bluetooth' | 'wifi';

/** Who is waiting for a start or stop to settle, for the spinner's text. */
export type RunBusy = 'starting' | 'stopping';
