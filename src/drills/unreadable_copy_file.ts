import { log, warn } from '../base/log';
import type { DirectoryEntry, FileStore } from '../platform/file_store';
import { StorageKeys } from '../settings/storage_keys';

export const UNREADABLE_COPY_DIRECTORY = 'config';

const twoDigits = (n: number) => String(n).padStart(2, '0');

/** Local time as 2024-03-05_09-07-02. */
function localDateTime(now: Date): string {
  const date = [now.getFullYear(), twoDigits(now.getMonth() + 1), twoDigits(now.getDate())].join('-');
  const time = [now.getHours(), now.getMinutes(), now.getSeconds()].map(twoDigits).join('-');
  return `${date}_${time}`;
}

/**
 * Keeps the text of a stored drill copy that is about to be replaced, in
 * "config/<key>_<date>_<time>.txt", so the user's data is never thrown away unseen.
 * Gives the file's path, or nothing when it could not be written; never rejects.
 */
export async function saveUnreadableCopy(
  files: FileStore,
  key: string,
  text: string,
  now: Date,
): Promise<string | undefined> {
  try {
    const directory = `${await files.documentsDirectory()}/${UNREADABLE_COPY_DIRECTORY}`;
    if (!(await files.directoryExists(directory))) await files.createDirectory(directory);
    const path = `${directory}/${key}_${localDateTime(now)}.txt`;
    await files.writeText(path, text);
    log('unreadable drill copy saved: ', path);
    return path;
  } catch (error) {
    // The console is then the only place the text is left.
    warn('unreadable drill copy not saved: ', key, ' ', error, ' ', text);
    return undefined;
  }
}

const DRILL_COPY_PREFIXES = [
  StorageKeys.localDrillPrefix,
  StorageKeys.remoteDrillPrefix,
  StorageKeys.sourceDrillPrefix,
];
const KEPT_COPY_SUFFIX = /^_\d+_\d+_\d{4}-\d\d-\d\d_\d\d-\d\d-\d\d\.txt$/;

/** A name saveUnreadableCopy gives, and no other file of "config/" (the drill log lives there too). */
export function isUnreadableCopyName(name: string): boolean {
  return DRILL_COPY_PREFIXES.some(
    (prefix) => name.startsWith(prefix) && KEPT_COPY_SUFFIX.test(name.slice(prefix.length)),
  );
}

/** The kept texts in the listing's order; none when the folder is missing or cannot be read. */
export async function listUnreadableCopies(files: FileStore): Promise<DirectoryEntry[]> {
  try {
    const directory = `${await files.documentsDirectory()}/${UNREADABLE_COPY_DIRECTORY}`;
    if (!(await files.directoryExists(directory))) return [];
    const entries = await files.list(directory);
    return entries.filter((entry) => entry.kind === 'file' && isUnreadableCopyName(entry.name));
  } catch (error) {
    log('kept drill copies not listed: ', error);
    return [];
  }
}
