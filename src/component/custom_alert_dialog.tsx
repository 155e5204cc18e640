import { useId, type CSSProperties } from 'react';
import { appNavigator, type BackHandler, type DialogHandle } from '../frame/navigator';
import './component.css';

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
  const messageId = useId();
  return (
    <div className="alert-dialog" role="alertdialog" aria-modal="true" aria-labelledby={messageId}>
      <p
        id={messageId}
        className={
          messageAlign === 'left'
            ? 'alert-dialog__message alert-dialog__message--left'
            : 'alert-dialog__message'
        }
        style={{ '--message-size': messageFontSize } as CSSProperties}
      >
        {message}
      </p>
      <div className="alert-dialog__gap" />
      <button
        type="button"
        className="pill-button pill-button--green alert-dialog__button"
        onClick={onConfirm}
      >
        {confirmText}
      </button>
      <div className="alert-dialog__gap--small" />
      {cancelText !== undefined && (
        <button
          type="button"
          className="pill-button pill-button--outline-black alert-dialog__button"
          onClick={onCancel}
        >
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

/** The texts of a yes-or-no question: the confirm button answers yes, every other way of closing no. */
export type AlertQuestion = Pick<
  CustomAlertDialogProps,
  'message' | 'confirmText' | 'cancelText' | 'messageAlign'
>;

/** Asks the question and settles once the dialog has closed: true only for the confirm button. */
CustomAlertDialog.ask = function ask(
  question: AlertQuestion,
  options: ShowAlertOptions = {},
): Promise<boolean> {
  let answer = false;
  const dialog = CustomAlertDialog.show(
    {
      ...question,
      onConfirm: () => {
        answer = true;
        dialog.close();
      },
      onCancel: () => dialog.close(),
    },
    options,
  );
  return dialog.closed.then(() => answer);
};
