import { MyToast } from './my_toast';
import type { FileStore } from '../platform/file_store';
import { tr } from '../base/app_translations';
import { log } from '../base/log';

export const CRASH_DIRECTORY = 'errorlog';
export const CRASH_FILE_SUFFIX = '_error.txt';

function _formatNumber(n: number): string {
  return n < 10 ? `0${n}` : String(n);
}

/** Local time as 2024-03-05_09-07-02. */
function _getDateTimeString(now: Date): string {
  const date = [now.getFullYear(), _formatNumber(now.getMonth() + 1), _formatNumber(now.getDate())].join('-');
  const time = [now.getHours(), now.getMinutes(), now.getSeconds()].map(_formatNumber).join('-');
  return `${date}_${time}`;
}

/** The text form of a reported error: its stack where it has one, which starts with the message. */
export function errorText(error: unknown, componentStack?: string): string {
  let text: string;
  if (error instanceof Error) {
    const stack = error.stack ?? '';
    text = stack.includes(error.message) && stack !== '' ? stack : `${String(error)}\n${stack}`.trimEnd();
  } else if (typeof error === 'string') {
    text = error;
  } else {
    try {
      text = JSON.stringify(error) ?? String(error);
    } catch {
      text = String(error);
    }
  }
  return componentStack ? `${text}\nThe error happened in:${componentStack}` : text;
}

/** Writes one crash record file per reported error into the documents directory's "errorlog". */
export class CrashLog {
  // One write at a time, in the order the errors came: two errors in one second leave
  // the later one even when the first write is slower.
  private queue: Promise<void> = Promise.resolve();

  constructor(
    private readonly files: FileStore,
    private readonly now: () => Date = () => new Date(),
  ) {}

  /**
   * Records a reported error; completes when the file is written or the failure logged.
   * `mayToast` is asked once the file is written, whether the toast may show.
   */
  record(error: unknown, componentStack?: string, mayToast?: () => boolean): Promise<void> {
    return this._writeErrorToFile(errorText(error, componentStack), mayToast);
  }

  /** Never rejects. */
  _writeErrorToFile(text: string, mayToast: () => boolean = () => true): Promise<void> {
    const write = this.queue.then(() => this.write(text, mayToast));
    this.queue = write;
    return write;
  }

  private async write(text: string, mayToast: () => boolean): Promise<void> {
    try {
      const directory = `${await this.files.documentsDirectory()}/${CRASH_DIRECTORY}`;
      if (!(await this.files.directoryExists(directory))) {
        try {
          await this.files.createDirectory(directory);
          log('Directory created: ', directory);
        } catch (error) {
          log('Failed to create directory: ', error);
        }
      }
      const dateTime = _getDateTimeString(this.now());
      await this.files.writeText(
        `${directory}/${dateTime}${CRASH_FILE_SUFFIX}`,
        `datetime:${dateTime}\r\n${text}`,
      );
      if (mayToast()) MyToast.show(tr('app_error'));
    } catch (error) {
      log('Failed to write error to file: ', error);
    }
  }
}

let installed: CrashLog | undefined;

/** Makes the given crash log the one reportError writes to. */
export function installCrashLog(crashLog: CrashLog | undefined): void {
  installed = crashLog;
}

/** The hook every reported error goes through: error boundaries, uncaught errors, rejections. */
export function reportError(error: unknown, componentStack?: string, mayToast?: () => boolean): void {
  void installed?.record(error, componentStack, mayToast);
}
