import { useId } from 'react';
import { appNavigator, type BackHandler, type DialogHandle } from '../frame/navigator';
import { useScale } from '../frame/screen_scale';

export interface CustomAlertDialogProps {
  message: string;
  confirmText: string;
  /** Without it there is no cancel button. */
  cancelText?: string;
  onConfirm: () => void;
  onCancel?: () => void;
  messageAlign?: 'center' | 'left';
  /** In design points; 30 when absent. */
  messageFontSize?: number;
}

export interface ShowAlertOptions {
  /** Whether a tap beside the dialog closes it; the opener decides. */
  barrierDismissible?: boolean;
  /** Asked first on the back key; by default the back key closes the dialog. */
  onBack?: BackHandler;
}

/**
 * The one confirmation dialog. It never closes itself: each action closes it (usually with
 * the handle that show gives) and does its work.
 */
export function CustomAlertDialog({
  message,
  confirmText,
  cancelText,
  onConfirm,
  onCancel,
  messageAlign = 'center',
  messageFontSize = 30,
}: CustomAlertDialogProps) {
  const s = useScale();
  const messageId = useId();
  const button = { minHeight: s.h(70), borderRadius: s.h(70), fontSize: s.sp(30) };
  return (
    <div
      className="alert-dialog"
      role="alertdialog"
      aria-modal="true"
      aria-labelledby={messageId}
      style={{
        width: s.sw(0.9),
        borderRadius: s.r(45),
        padding: `${s.h(30)}px ${s.w(30)}px ${s.h(40)}px`,
      }}
    >
      <p
        id={messageId}
        className="alert-dialog__message"
        style={{ textAlign: messageAlign, fontSize: s.sp(messageFontSize) }}
      >
        {message}
      </p>
      <div style={{ height: s.h(30) }} />
      <button type="button" className="alert-dialog__confirm" style={button} onClick={onConfirm}>
        {confirmText}
      </button>
      <div style={{ height: s.h(15) }} />
      {cancelText !== undefined && (
        <button type="button" className="alert-dialog__cancel" style={button} onClick={onCancel}>
          {cancelText}
        </button>
      )}
    </div>
  );
}

/** Opens the dialog on the navigator's stack; the back key and back() close it like any dialog. */
CustomAlertDialog.show = function show(
  props: CustomAlertDialogProps,
  options: ShowAlertOptions = {},
): DialogHandle {
  return appNavigator.openDialog(() => <CustomAlertDialog {...props} />, {
    barrierDismissible: options.barrierDismissible ?? true,
    onBack: options.onBack,
    data: props,
  });
};
