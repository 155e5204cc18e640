import { warn } from '../base/log';
import { openChangeChannel } from '../platform/change_channel';
import { newRecordId, openLibraryDatabase, PageLifetimeLibrary } from '../platform/library_database';
import { DrillLibrary } from './drill_library';

/**
 * The library of the named database, with its own channel between tabs (the settings' channel
 * names keys, this one sports). Where the browser refuses the database the drills last for
 * the page.
 */
export async function openDrillLibrary(databaseName: string): Promise<DrillLibrary> {
  const database = await openLibraryDatabase(databaseName);
  if (!database) warn('The drill library cannot be kept; it lasts until the page closes.');
  return new DrillLibrary({
    backend: database ?? new PageLifetimeLibrary(),
    channel: database ? openChangeChannel(`${databaseName}.library`) : undefined,
    newId: newRecordId,
  });
}
