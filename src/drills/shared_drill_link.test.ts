/*
 * Checks whether an app address gives a drill, an unreadable link or no link at all. One factory
 * drill supplies the payload of each address form, and a drill that is read back must have the
 * same JSON as the one sent.
 */
import { describe, expect, it } from 'vitest';
import { buildTennisFactoryEntity } from './factory_drills';
import { SHARE_HOST } from './share_host';
import { SharUtils } from './shar_utils';
import { sharedDrillFromAddress } from './shared_drill_link';

const drill = buildTennisFactoryEntity().drillList[6]!;
/**
 * Cutting off the scheme and host leaves path and query, the form sharedDrillFromAddress takes
 * before it puts the same host back for decoding.
 */
const v2 = SharUtils.getShareString(drill).slice(`https://${SHARE_HOST}`.length);
const json = JSON.stringify(drill.toJson());

describe('an address that a share URL opened', () => {
  it.each([
    ['v2 as written', v2, 'drill'],
    [
      'v1, its JSON percent-encoded by the browser',
      `/pages/qr/v1?param=${encodeURIComponent(json)}`,
      'drill',
    ],
    ['the older form, percent-encoded', `/param=${encodeURIComponent(json)}`, 'drill'],
    ['v2 with a damaged payload', v2.slice(0, -6), 'unreadable'],
    ['v2 without a payload', '/pages/qr/v2', 'unreadable'],
    ['the app itself', '/', 'none'],
    ['the demo', '/?machine=sim', 'none'],
    ['another path', '/pages/qr/v3?param=x', 'none'],
  ])('%s: %s', (_, address, kind) => {
    const link = sharedDrillFromAddress(address);
    expect(link.kind).toBe(kind);
    if (link.kind === 'drill') expect(link.drill.toJson()).toEqual(drill.toJson());
  });
});
