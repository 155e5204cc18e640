/*
 * Draws the screen steps of a machine update from observables that the logic object owns: first
 * the images being fetched, then the wait for the loader, then the transfer itself. The components
 * keep no progress of their own; they read values through useRx and send taps back as calls on the
 * same logic object. During the transfer one component reads the phase and the restart count and
 * hands them down, so the notice and the end message work from the same phase. The end
 * confirmation is a second input beside the phase, and it outranks a failed phase when the closing
 * text is chosen.
 */
import { useId } from 'react';
import { tr } from '../../base/app_translations';
import type { Observable } from '../../base/rx';
import { useRx } from '../../frame/use_rx';
import { fillTemplate, formatBytes, formatDuration } from '../../firmware/transfer_summary';
import { TransferResult, type TransferFailure, type TransferPhase } from '../../firmware/xmodem_transfer';
import type { MachineUpdateLogic } from './machine_update_logic';

/** A bar with a value from 0 to 1, or running without one. */
function ProgressBar({ value, labelledBy }: { value: number | undefined; labelledBy: string }) {
  // Values outside the range are clamped before rounding, so 1.2 gives 100 and 0.334 gives 33.
  // Undefined is passed through on purpose: React then leaves aria-valuenow out, which is how a
  // progressbar says that its progress is unknown.
  const percent = value === undefined ? undefined : Math.round(Math.min(Math.max(value, 0), 1) * 100);
  return (
    <div
      className="machine-update__bar"
      role="progressbar"
      aria-labelledby={labelledBy}
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={percent}
    >
      {percent === undefined ? (
        <div className="machine-update__bar-fill machine-update__bar-fill--running" />
      ) : (
        <div className="machine-update__bar-fill" style={{ width: `${percent}%` }} />
      )}
    </div>
  );
}

/** The one button of a step: green, or grey for Cancel. */
export function StepButton({
  text,
  grey = false,
  onTap,
}: {
  text: string;
  grey?: boolean;
  onTap: () => void;
}) {
  const look = grey ? 'machine-update__button--grey' : 'pill-button--green';
  return (
    <button type="button" className={`pill-button ${look} machine-update__button`} onClick={onTap}>
      {text}
    </button>
  );
}

/** The images coming in, then the wait for the machine's loader. */
export function DownLoadUpdateFile({ logic }: { logic: MachineUpdateLogic }) {
  // This count steers the whole step. With 2 packages the title ends in (2/3) and the bar gets
  // 0.66, drawn as 66%; from 3 on the loader steps appear and the bar runs without a value. A
  // retry changes the title whatever the count is.
  const n = useRx(logic.packages).length;
  const retried = useRx(logic.retried);
  const headingId = useId();
  return (
    <div className="machine-update__step">
      <h2 id={headingId} className="machine-update__bold machine-update__title">
        {retried ? tr('update_retry_title') : n > 2 ? tr('update_ready') : `${tr('dowloading')} (${n}/3)`}
      </h2>
      {n > 2 && <LoaderSteps logic={logic} retried={retried} />}
      <p className="machine-update__text">{tr('update_near')}</p>
      <ProgressBar value={n > 2 ? undefined : n * 0.33} labelledBy={headingId} />
      <StepButton text={tr('cancel')} grey onTap={() => logic.leaveScreen()} />
    </div>
  );
}

/** How to start the machine's update mode, and what to check when it does not answer. */
function LoaderSteps({ logic, retried }: { logic: MachineUpdateLogic; retried: boolean }) {
  // The status box below is rendered even while this is false, because screen readers announce a
  // live region dependably when it exists before its text arrives.
  const silent = useRx(logic.loaderSilent);
  const steps = retried ? (['update_retry_steps'] as const) : (['update_1', 'update_2'] as const);
  return (
    <>
      {steps.map((key) => (
        <p key={key} className="machine-update__text machine-update__instruction">
          {tr(key)}
        </p>
      ))}
      <div role="status" className="machine-update__notice">
        {silent && (
          <>
            <p className="machine-update__bold">{tr('update_no_answer')}</p>
            <p className="machine-update__text">{tr('update_no_answer_check')}</p>
          </>
        )}
      </div>
    </>
  );
}

/**
 * Takes the observable rather than its value, so the subscription sits in this component and the
 * parent need not read the progress of three images. The label's id names the bar for screen
 * readers.
 */
function ImageProgress({ label, progress }: { label: string; progress: Observable<number> }) {
  const value = useRx(progress);
  const labelId = useId();
  return (
    <div className="machine-update__image">
      <span id={labelId} className="machine-update__label">
        {label}
      </span>
      <ProgressBar value={value} labelledBy={labelId} />
    </div>
  );
}

/** Bytes sent of the total and the time left at the rate so far, since a transfer takes minutes. */
function TransferFigures({ logic }: { logic: MachineUpdateLogic }) {
  const sent = useRx(logic.transfer.bytesSent);
  // A plain value, not an observable: it is read again at each render, and a change to it alone
  // does not cause one.
  const total = logic.transfer.totalBytes;
  // Undefined means there is no estimate to show. The time is also dropped once sent reaches the
  // total, even if an estimate is still held.
  const left = useRx(logic.transfer.timeLeft);
  return (
    <p className="machine-update__figures" aria-live="off">
      <span>
        {fillTemplate(tr('update_bytes_sent'), { sent: formatBytes(sent), total: formatBytes(total) })}
      </span>
      {left !== undefined && sent < total && (
        <span>{fillTemplate(tr('update_time_left'), { time: formatDuration(left) })}</span>
      )}
    </p>
  );
}

/**
 * Holds translation keys, not finished texts. The Record type makes the compiler demand an entry
 * for each failure kind, so a new kind cannot be added without a key here.
 */
const FAILURE_TEXTS: Record<TransferFailure, string> = {
  cancelled: 'update_failed_cancelled',
  refused: 'update_failed_refused',
  silent: 'update_failed_silent',
  noNextImage: 'update_failed_no_next_image',
  restarts: 'update_failed_restarts',
  unclearRestart: 'update_failed_unclear',
};

/** What the transfer does now, in words: the machine writing an image, a restart followed. */
function TransferNotice({ phase, restarts }: { phase: TransferPhase; restarts: number }) {
  // The image number is shown as it comes, with no 1 added, unlike the bar labels, which count
  // from an array index. The waited time is part of the phase, so no clock runs here.
  if (phase.kind === 'writing') {
    return (
      <>
        <p className="machine-update__bold">
          {fillTemplate(tr('update_writing'), { n: String(phase.image) })}
        </p>
        <p className="machine-update__text">
          {fillTemplate(tr('update_waited'), { time: formatDuration(phase.waitedMs) })}
        </p>
      </>
    );
  }
  // A past restart is mentioned only while sending or waiting. The writing text above takes
  // precedence, and once the phase is done or failed this stays quiet and leaves the end message
  // to speak alone.
  if (restarts > 0 && (phase.kind === 'sending' || phase.kind === 'waiting')) {
    return <p className="machine-update__bold">{tr('update_restarted')}</p>;
  }
  return null;
}

/** How the update ended: taken, failed and why, or an end the machine did not confirm. */
function TransferEnd({ logic, phase }: { logic: MachineUpdateLogic; phase: TransferPhase }) {
  const confirmation = useRx(logic.endConfirmation);
  // Either sign is enough. A confirmation by the machine counts as success even if the phase says
  // failed, which is why this test stands before the others.
  if (phase.kind === 'done' || confirmation === 'confirmed') {
    // A phase of done without a confirmation shows the success text but no version line.
    const version = confirmation === 'confirmed' ? logic.confirmedVersion : '';
    return (
      <>
        <p className="machine-update__bold machine-update__done">{tr('update_done')}</p>
        {version !== '' && (
          <p className="machine-update__text">{fillTemplate(tr('update_done_version'), { version })}</p>
        )}
        <p className="machine-update__text">{tr('update_done_next')}</p>
      </>
    );
  }
  // Both checks come before the failed phase, so a transfer whose outcome is still being
  // confirmed, or stayed unknown, is not reported as a plain failure.
  if (confirmation === 'waiting') return <p className="machine-update__bold">{tr('update_confirming')}</p>;
  if (confirmation === 'unknown') return <p className="machine-update__bold">{tr('update_unconfirmed')}</p>;
  if (phase.kind === 'failed') {
    return (
      <>
        <p className="machine-update__failed">{tr('update_error')}</p>
        <p className="machine-update__text">{tr(FAILURE_TEXTS[phase.why])}</p>
        <p className="machine-update__text">{tr('update_retry_hint')}</p>
      </>
    );
  }
  return null;
}

/** The transfer: one bar per image, and Cancel, Retry or Finish. */
export function UpdateMachine({ logic }: { logic: MachineUpdateLogic }) {
  const result = useRx(logic.transferResult);
  const phase = useRx(logic.transfer.phase);
  const restarts = useRx(logic.transfer.restartCount);
  const confirmation = useRx(logic.endConfirmation);
  // Any confirmation state other than none counts as ended, even while the result still says
  // running; that hides the request to stay near and swaps Cancel for the closing button. A failed
  // result is tested first below and gives Retry either way.
  const ended = result === TransferResult.finished || confirmation !== 'none';
  // The order here is the image order: index 0 gets the label number 1. The list has a fixed
  // length and order, so the index can serve as the React key.
  const progress = [logic.progress1, logic.progress2, logic.progress3];
  return (
    <div className="machine-update__step">
      {progress.map((bar, i) => (
        <ImageProgress
          key={i}
          label={fillTemplate(tr('update_image_label'), { n: String(i + 1) })}
          progress={bar}
        />
      ))}
      <TransferFigures logic={logic} />
      <div role="status" className="machine-update__notice">
        <TransferNotice phase={phase} restarts={restarts} />
        <TransferEnd logic={logic} phase={phase} />
      </div>
      {result === TransferResult.running && !ended && (
        <p className="machine-update__bold">{tr('keep_near')}</p>
      )}
      {result === TransferResult.failed ? (
        <StepButton text={tr('retry')} onTap={() => logic.retry()} />
      ) : ended ? (
        <StepButton text={tr('compile')} onTap={() => logic.leaveScreen()} />
      ) : (
        // The machine is left in its update mode: the user is asked before it happens.
        <StepButton text={tr('cancel')} grey onTap={() => logic.askCancel()} />
      )}
    </div>
  );
}
