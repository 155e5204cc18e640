import type { Observable } from '../base/rx';
import type { FileStore } from '../platform/file_store';

/**
 * What the share dialog needs of the app: the one tag name of shared drills, kept by the home
 * screen's controller and registered under this type too, so the editor's share dialog finds
 * it without knowing the home screen; and where a saved card is written.
 */
export abstract class ShareTagSource {
  abstract readonly tagName: Observable<string>;
  abstract updateQRTagName(name: string): void;
  abstract readonly files: FileStore;
}
