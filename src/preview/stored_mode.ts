import { registry } from '../base/registry';
import { StorageKeys } from '../settings/storage_keys';
import { StorageService } from '../settings/storage_service';

/** A source of the current sport mode: 0 tennis, any other value pickleball. */
export type ModeSource = () => number;

/**
 * The current sport mode as the drill store reads it, from the settings store at each call;
 * the preview sits below the drill store and reads the same key itself.
 */
export const storedMode: ModeSource = () => registry.find(StorageService).getInt(StorageKeys.mode);
