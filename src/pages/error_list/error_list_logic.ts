import { CRASH_DIRECTORY } from '../../frame/crash_log';
import { RxList } from '../../base/rx';
import { log } from '../../base/log';
import type { DirectoryEntry, FileStore } from '../../platform/file_store';

/** One crash record file. */
export interface ErrorItem {
  /** The part of the path after its last "/". */
  readonly fileName: string;
  readonly filePath: string;
}

/** The crash record list: the files of the documents directory's "errorlog", read once on opening. */
export class ErrorListLogic {
  readonly errorList = new RxList<ErrorItem>();

  constructor(readonly files: FileStore) {}

  onInit(): void {
    void this.getErrorList();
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
    this.errorList.value = entries
      .filter((entry) => entry.kind === 'file')
      .map((entry) => ({ fileName: entry.name, filePath: entry.path }));
  }
}
