import type { Observable } from '../base/rx';

/**
 * Keeps the one tag name of shared drills: the home screen's controller, registered under this
 * type too, so the editor's share dialog finds it without knowing the home screen.
 */
export abstract class ShareTagSource {
  abstract readonly tagName: Observable<string>;
  abstract updateQRTagName(name: string): void;
}
