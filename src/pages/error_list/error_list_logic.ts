import { CRASH_DIRECTORY } from '../../frame/crash_log';
import { RxList } from '../../base/rx';
import { log } from '../../base/log';
import type { DirectoryEntry, FileStore } from '../../platform/file_store';
import { listUnreadableCopies } from '../../drills/unreadable_copy_file';

/** One crash record file. */
export interface ErrorItem {
  /** The part of the path after its last "/". */
  readonly fileName: string;
  readonly filePath: string;
}

const itemOf = (entry: DirectoryEntry): ErrorItem => ({ fileName: entry.name, filePath: entry.path });

/**
 * The crash record list: the files of the documents directory's "errorlog", and the texts of
 * stored drill copies that start-up could not read and kept, read once on opening.
 */
export class ErrorListLogic {
  readonly errorList = new RxList<ErrorItem>();
  /** The kept drill copies, opened and copied like a crash record. */
  readonly keptCopies = new RxList<ErrorItem>();

  constructor(readonly files: FileStore) {}

  onInit(): void {
    void this.getErrorList();
    void this.getKeptCopies();
  }

  /** Never rejects; nothing is listed when the folder cannot be read. */
  async getKeptCopies(): Promise<void> {
    const entries = await listUnreadableCopies(this.files);
    if (entries.length > 0) this.keptCopies.value = entries.map(itemOf);
  }

  /** Never rejects: a directory that cannot be read leaves the list as it was. */
  async getErrorList(): Promise<void> {
    let entries: DirectoryEntry[];
    try {
      const directory = `${await this.files.documentsDirectory()}/${CRASH_DIRECTORY}`;
      if (!(await this.files.directoryExists(directory))) return;
      entries = await this.files.list(directory);
    } catch (error) {
      log('read crash records failed: ', error);
      return;
    }
    // In the listing's order; watchers hear of the whole list once.
    this.errorList.value = entries.filter((entry) => entry.kind === 'file').map(itemOf);
  }
}
