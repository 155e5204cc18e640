/*
 * Renders a modal dialog with a title, a text and a close button; it holds no state, so the caller
 * decides when it appears and removes it in onClose.
 */
import { tr } from '../../base/app_translations';

/** Stands in for a QR code dialog until it exists. */
export function QrPlaceholder({ title, text, onClose }: { title: string; text: string; onClose(): void }) {
  return (
    <div className="detail-menu" role="dialog" aria-modal="true" aria-label={title}>
      <p className="detail-placeholder__title">{title}</p>
      <p className="detail-placeholder__text">{text}</p>
      <button
        type="button"
        className="pill-button pill-button--outline-black rename-dialog__button"
        onClick={onClose}
      >
        {tr('close')}
      </button>
    </div>
  );
}
