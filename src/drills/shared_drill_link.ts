import type { DrillDataDrill } from './drill_data_entity';
import { isShareLinkAddress, SHARE_HOST } from './share_host';
import { SharUtils } from './shar_utils';

export type SharedDrillLink =
  | { readonly kind: 'none' }
  | { readonly kind: 'drill'; readonly drill: DrillDataDrill }
  | { readonly kind: 'unreadable' };

function percentDecoded(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

/**
 * What the app's address carries when a share URL opened it: the app is what the share host
 * serves, so the address below the app's base is the share URL's path and query.
 */
export function sharedDrillFromAddress(pathAndQuery: string): SharedDrillLink {
  if (!isShareLinkAddress(pathAndQuery)) return { kind: 'none' };
  const read = (text: string) => SharUtils.getDrillByShareResult(`https://${SHARE_HOST}${text}`);
  // Browsers percent-encode the quotes of a JSON payload (v1, the older form) in the address;
  // a v2 payload is Base64 and reaches us as written.
  const drill = read(pathAndQuery) ?? read(percentDecoded(pathAndQuery));
  return drill ? { kind: 'drill', drill } : { kind: 'unreadable' };
}
