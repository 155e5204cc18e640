import { modeOfSport, SPORTS, type Sport } from '../base/sport';
import { StorageKeys } from '../settings/storage_keys';

/** The three stored copies of a sport's drills. */
export type CopyKind = 'local' | 'remote' | 'source';

/** Where a copy lives: the first-generation key wins whenever it holds a text. */
export interface CopyKeys {
  readonly firstGeneration?: string;
  readonly current: string;
}

const SOURCE_KEY_VERSION = 3;
const KEY_VERSION = 2;

// The key is a prefix, a key version and the sport's stored number.
export function _getLocalKey(sport: Sport): string {
  return `${StorageKeys.localDrillPrefix}_${KEY_VERSION}_${modeOfSport(sport)}`;
}

export function _getLocalKeyOne(sport: Sport): string {
  return `${StorageKeys.localDrillPrefix}_1_${modeOfSport(sport)}`;
}

export function _getRemoteKey(sport: Sport): string {
  return `${StorageKeys.remoteDrillPrefix}_${KEY_VERSION}_${modeOfSport(sport)}`;
}

export function _getRemoteKeyOne(sport: Sport): string {
  return `${StorageKeys.remoteDrillPrefix}_1_${modeOfSport(sport)}`;
}

export function _getSourceKey(sport: Sport): string {
  return `${StorageKeys.sourceDrillPrefix}_${SOURCE_KEY_VERSION}_${modeOfSport(sport)}`;
}

export function copyKeys(kind: CopyKind, sport: Sport): CopyKeys {
  switch (kind) {
    case 'local':
      return { firstGeneration: _getLocalKeyOne(sport), current: _getLocalKey(sport) };
    case 'remote':
      return { firstGeneration: _getRemoteKeyOne(sport), current: _getRemoteKey(sport) };
    case 'source':
      return { current: _getSourceKey(sport) };
  }
}

/** The copy a storage key belongs to, either generation; undefined for any other key. */
export function copyOfKey(key: string): { kind: CopyKind; sport: Sport } | undefined {
  for (const sport of SPORTS) {
    for (const kind of ['local', 'remote', 'source'] as const) {
      const keys = copyKeys(kind, sport);
      if (key === keys.current || key === keys.firstGeneration) return { kind, sport };
    }
  }
  return undefined;
}
