import { useEffect, useId, useMemo, useRef, useState } from 'react';
import { tr, trFilled } from '../base/app_translations';
import { useRx } from '../frame/use_rx';
import type { DrillDataDrill } from '../drills/drill_data_entity';
import { SharUtils } from '../drills/shar_utils';
import { appNavigator, type DialogHandle } from '../frame/navigator';
import { useScale } from '../frame/screen_scale';
import { pixelRatio } from '../platform/screen';
import { cardFileName, saveQRImage } from './save_qr_image';
import type { ShareTagSource } from './share_tag_source';
import { CARD_WIDTH, layoutShareCard, paintShareCard, type ShareCardContent } from './share_card_painter';
import './component.css';
import './qr.css';

/**
 * Limits what can be typed into the field; the browser counts UTF-16 units, so many emoji take
 * two.
 */
export const TAG_NAME_MAX_LENGTH = 50;

/** The card as the dialog shows it, drawn on a canvas at the screen's own resolution. */
export function ShareCardView({ content }: { content: ShareCardContent }) {
  const s = useScale();
  const canvasRef = useRef<HTMLCanvasElement>(null);
  // Zero until the first layout, since the card's height depends on its content.
  const [height, setHeight] = useState(0);
  // CSS pixels per unit of the card's own layout.
  const scale = s.w(CARD_WIDTH) / CARD_WIDTH;

  useEffect(() => {
    const canvas = canvasRef.current;
    const context = canvas?.getContext('2d');
    if (!canvas || !context) return;
    const layout = layoutShareCard(context, content);
    // Canvas pixels per layout unit. With a scale of 1.5 and a pixel ratio of 2 this is 3, so a
    // layout 100 units high gets 300 canvas pixels and is shown 150 CSS pixels high.
    const ratio = scale * pixelRatio();
    canvas.width = Math.round(layout.width * ratio);
    canvas.height = Math.round(layout.height * ratio);
    // Must follow the sizing: setting a canvas's width or height clears it and resets its
    // transform. From here on painting works in layout units.
    context.setTransform(ratio, 0, 0, ratio, 0, 0);
    paintShareCard(context, content, layout, ratio);
    setHeight(layout.height * scale);
  }, [content, scale]);

  return (
    <canvas
      ref={canvasRef}
      className="share-card"
      role="img"
      aria-label={trFilled('a11y_qr_code', { title: content.title })}
      style={{ width: s.w(CARD_WIDTH), height }}
    />
  );
}

function TagDialog({ tags, close }: { tags: ShareTagSource; close: () => void }) {
  // Filled with the tag name once, as it opens.
  const [text, setText] = useState(() => tags.tagName.value);
  const titleId = useId();
  return (
    <div className="alert-dialog qr-dialog" role="dialog" aria-modal="true" aria-labelledby={titleId}>
      <p id={titleId} className="qr-dialog__title">
        {tr('set_tag')}
      </p>
      <input
        className="qr-dialog__field"
        type="text"
        value={text}
        maxLength={TAG_NAME_MAX_LENGTH}
        placeholder={tr('tag_name')}
        aria-label={tr('tag_name')}
        autoFocus
        onChange={(event) => setText(event.target.value)}
      />
      <button
        type="button"
        className="pill-button pill-button--green qr-dialog__button"
        onClick={() => {
          // The tag is written only here, so Cancel or a tap beside the dialog leaves the old one
          // in place.
          tags.updateQRTagName(text);
          close();
        }}
      >
        {tr('confirm')}
      </button>
      <button
        type="button"
        className="pill-button pill-button--outline-black qr-dialog__button"
        onClick={close}
      >
        {tr('cancel')}
      </button>
    </div>
  );
}

/** The tag dialog: a 50-character field for the tag name of every shared card. */
export function _buildEditPopupMenu(tags: ShareTagSource): DialogHandle {
  const handle: DialogHandle = appNavigator.openDialog(
    () => <TagDialog tags={tags} close={() => handle.close()} />,
    {
      barrierDismissible: true,
    },
  );
  return handle;
}

function QRCodeDialog({
  shareString,
  title,
  fileName,
  tags,
  close,
}: {
  shareString: string;
  title: string;
  fileName: string;
  tags: ShareTagSource;
  close: (result: boolean) => void;
}) {
  const tag = useRx(tags.tagName);
  const [saving, setSaving] = useState(false);
  const footer = tr('share_bottom_desc');
  // A new object only when what the card shows changes, so the canvas is not redrawn for nothing.
  const cardContent = useMemo<ShareCardContent>(
    () => ({ shareString, title, tag, footer }),
    [shareString, title, tag, footer],
  );
  return (
    <div
      className="alert-dialog qr-dialog qr-dialog--share"
      role="dialog"
      aria-modal="true"
      aria-label={tr('share')}
    >
      <ShareCardView content={cardContent} />
      <div className="qr-dialog__row">
        <button
          type="button"
          className="pill-button pill-button--green qr-dialog__button"
          onClick={() => _buildEditPopupMenu(tags)}
        >
          {tr('set_tag')}
        </button>
        <button
          type="button"
          className="pill-button pill-button--green qr-dialog__button"
          disabled={saving}
          aria-busy={saving}
          onClick={async () => {
            setSaving(true);
            await saveQRImage(cardContent, fileName, tags.files);
            close(true);
          }}
        >
          {tr('save')}
        </button>
      </div>
      <button
        type="button"
        className="pill-button pill-button--outline-black qr-dialog__button"
        onClick={() => close(false)}
      >
        {tr('cancel')}
      </button>
    </div>
  );
}

/**
 * The share dialog of a drill: its card, the tag and saving the card under the file name. Settles
 * with true after Save, false after Cancel or a tap beside it.
 */
export function showQRCodeDialog(
  shareString: string,
  title: string,
  fileName: string,
  tags: ShareTagSource,
): Promise<boolean> {
  let result = false;
  const handle: DialogHandle = appNavigator.openDialog(
    () => (
      <QRCodeDialog
        shareString={shareString}
        title={title}
        fileName={fileName}
        tags={tags}
        close={(value) => {
          result = value;
          handle.close();
        }}
      />
    ),
    { barrierDismissible: true },
  );
  return handle.closed.then(() => result);
}

/** The share dialog for a drill as it is now: its share string and its title; the card is named after it. */
export function showDrillQRCodeDialog(drill: DrillDataDrill, tags: ShareTagSource): Promise<boolean> {
  return showQRCodeDialog(
    SharUtils.getShareString(drill),
    drill.title,
    cardFileName(drill.number, drill.title),
    tags,
  );
}
