import { log, warn } from '../base/log';
import { SerialQueue } from '../base/serial_queue';
import { openChangeChannel } from '../platform/change_channel';
import { openKeyValueDatabase, type KeyValueDatabase } from '../platform/key_value_database';
import { KeyValueStore, PageLifetimeBackend, type ChangeChannel } from '../platform/key_value_store';
import {
  browserLocalStorage,
  readLocalTexts,
  removeLocalTexts,
  watchLocalWrites,
  type LocalTexts,
} from '../platform/local_storage_texts';
import { APP_KEY_START, type StoragePlace } from './storage_keys';
import { StorageService } from './storage_service';

/** What opening needs from the browser; tests pass their own. */
export interface StorageOpeners {
  openDatabase: (name: string) => Promise<KeyValueDatabase | undefined>;
  openChannel: (name: string) => ChangeChannel | undefined;
  localStorage: () => LocalTexts | undefined;
  watchLocalWrites: typeof watchLocalWrites;
  now: () => Date;
}

const browserOpeners: StorageOpeners = {
  openDatabase: openKeyValueDatabase,
  openChannel: openChangeChannel,
  localStorage: browserLocalStorage,
  watchLocalWrites,
  now: () => new Date(),
};

const KEY_STARTS = [APP_KEY_START];

/**
 * Opens the place's database with memory loaded from it. On the first start of this version
 * the texts an earlier one kept in localStorage move in, byte for byte in one transaction, and
 * leave localStorage once committed. A tab of the earlier version may still be open and write
 * there afterwards: such texts are moved in too, at each start and at once while this page is
 * open, so none is lost. Where the browser refuses the database the values live in memory for
 * the page (starting from what localStorage holds, which then stays where it is).
 */
export async function openStorage(
  place: StoragePlace,
  openers: StorageOpeners = browserOpeners,
): Promise<StorageService> {
  const local = openers.localStorage();
  const database = await openers.openDatabase(place.databaseName);
  const found = local ? readLocalTexts(local, place.localKeyPrefix, KEY_STARTS) : new Map<string, string>();
  if (!database) return inMemory(found, 'the browser refused the database');
  const firstMove = !(await database.movedIn().catch(() => false));
  if (found.size > 0 || firstMove) {
    if (!(await database.moveIn(found, openers.now()))) {
      database.close();
      return inMemory(found, 'the texts in localStorage could not be moved into the database');
    }
    if (local) removeLocalTexts(local, place.localKeyPrefix, found);
    if (found.size > 0)
      log(
        firstMove ? 'storage moved in from localStorage: ' : 'storage took in an older tab’s writes: ',
        found.size,
      );
  }
  let store: KeyValueStore;
  try {
    store = await KeyValueStore.open(database, openers.openChannel(place.databaseName));
  } catch (error) {
    database.close();
    return inMemory(found, `the database could not be read (${String(error)})`);
  }
  if (local) takeInLaterWrites(store, local, place.localKeyPrefix, openers);
  return new StorageService(store);
}

// An older version's tab writes to localStorage; what it wrote joins the database at once.
// Lives as long as the page: the store is the process's one.
function takeInLaterWrites(
  store: KeyValueStore,
  local: LocalTexts,
  prefix: string,
  openers: StorageOpeners,
): void {
  const queue = new SerialQueue();
  openers.watchLocalWrites(local, prefix, () => {
    void queue.run(async () => {
      const texts = readLocalTexts(local, prefix, KEY_STARTS);
      if (texts.size === 0) return;
      if (!(await store.takeIn(texts))) return;
      removeLocalTexts(local, prefix, texts);
      log('storage took in an older tab’s writes: ', texts.size);
    });
  });
}

function inMemory(found: ReadonlyMap<string, string>, why: string): StorageService {
  warn(`Settings and drills cannot be kept (${why}); they last until the page closes.`);
  const backend = new PageLifetimeBackend();
  for (const [key, value] of found) backend.map.set(key, value);
  return new StorageService(new KeyValueStore(backend, found), false);
}
