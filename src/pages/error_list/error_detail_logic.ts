import { tr } from '../../base/app_translations';
import { log } from '../../base/log';
import { Rx } from '../../base/rx';
import { MyToast } from '../../frame/my_toast';
import type { FileStore } from '../../platform/file_store';

export interface AppFacts {
  versionName: string;
  model: string;
  buildNumber: string;
}

export const DETAIL_RULE = '-'.repeat(39);

/** A crash record file with a short header about the app and the phone, ready to show and copy. */
export class ErrorDetailLogic {
  /** The text shown and copied; "" until the file has been read. */
  readonly content = new Rx('');
  readonly state = new Rx<'loading' | 'loaded' | 'failed'>('loading');
  private started = false;

  constructor(
    readonly filePath: string,
    private readonly files: FileStore,
    private readonly facts: () => Promise<AppFacts>,
    private readonly copy: (text: string) => Promise<boolean>,
  ) {}

  get fileName(): string {
    return this.filePath.slice(this.filePath.lastIndexOf('/') + 1);
  }

  /** Reads the file and composes the text, once however often the screen is built. */
  load(): Promise<void> {
    if (this.started) return Promise.resolve();
    this.started = true;
    return this.compose();
  }

  private async compose(): Promise<void> {
    let text: string;
    try {
      text = await this._readErrorFromFile();
    } catch (error) {
      log('read error file failed: ', error);
      this.state.value = 'failed';
      return;
    }
    const facts = await this.facts();
    const header = [
      `app_version:${facts.versionName}`,
      `model:${facts.model}`,
      `buildNumber:${facts.buildNumber}`,
      DETAIL_RULE,
    ];
    this.content.value = header.map((line) => `${line}\r\n`).join('') + text;
    this.state.value = 'loaded';
  }

  _readErrorFromFile(): Promise<string> {
    return this.files.readText(this.filePath);
  }

  /** Copies the text as it is now (empty before the file is read) and says so. */
  async copyContent(): Promise<void> {
    if (await this.copy(this.content.value)) MyToast.show(tr('copy_to_clipboard'));
    else MyToast.show('Could not copy to the clipboard.');
  }
}
