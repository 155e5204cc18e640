/*
 * Draws the machine update screen, whose body changes with the numeric page state held by the
 * update controller. The page looks the controller up, subscribes to that state and hands the
 * controller down to the view of the current step. User actions go back to the controller, and a
 * change of its state makes the next render pick another step. Apart from the text typed into the
 * version search, the step views here keep no state of their own.
 */
import { useEffect, useState } from 'react';
import { tr } from '../../base/app_translations';
import { useRx } from '../../frame/use_rx';
import { asset } from '../../component/icon';
import { PageTitleBar } from '../../component/page_title_bar';
import { useController } from '../../frame/navigator_host';
import { DownLoadUpdateFile, StepButton, UpdateMachine } from './machine_update_progress';
import { MachineUpdateLogic, UpdateStep } from './machine_update_logic';
import './machine_update.css';

export function MachineUpdatePage() {
  const logic = useController(MachineUpdateLogic);
  const pageState = useRx(logic.pageState);
  return (
    <main className="page machine-update">
      <PageTitleBar title={tr('machine_update')} onBack={() => logic.leaveScreen()} />
      <div className="scroll-area machine-update__body">
        <UpdateStepView logic={logic} pageState={pageState} />
      </div>
    </main>
  );
}

/**
 * Downloading and waiting for the machine give the same component in the same place, so React
 * keeps its instance when the state moves between the two. Moving to a different step unmounts the
 * old view and its local state.
 */
function UpdateStepView({ logic, pageState }: { logic: MachineUpdateLogic; pageState: number }) {
  switch (pageState) {
    case UpdateStep.instructions:
      return <VersionInput logic={logic} />;
    case UpdateStep.downloading:
    case UpdateStep.waitingForMachine:
      return <DownLoadUpdateFile logic={logic} />;
    case UpdateStep.transferring:
      return <UpdateMachine logic={logic} />;
    // A state without a case of its own, a number outside the enum included, ends on the version
    // search.
    default:
      return <VersionReady logic={logic} />;
  }
}

function WarningPicture() {
  return <img className="machine-update__warning" src={asset('assets/img/common/error.svg')} alt="" />;
}

/** The warning and the version search. */
export function VersionReady({ logic }: { logic: MachineUpdateLogic }) {
  const [text, setText] = useState('');
  const checking = useRx(logic.checking);
  // Runs on mount and again if another controller is passed in, so coming back to this step asks
  // for the warning once more.
  useEffect(() => {
    // After the first frame, so the warning opens over the screen it guards.
    const frame = requestAnimationFrame(() => logic.initDialog());
    // If the view goes before the frame comes, the request is dropped and no warning opens over a
    // step already left.
    return () => cancelAnimationFrame(frame);
  }, [logic]);
  const search = () => {
    // Blanks around the version do not count: " 12 " is checked as "12", and a field of blanks
    // alone opens the version dialog instead of starting a check.
    const version = text.trim();
    if (version === '') logic.showVersionDialog();
    else void logic.checkDownload(version);
  };
  return (
    <div className="machine-update__step">
      <h2 className="machine-update__heading">
        <WarningPicture />
        <span>{tr('update_ready_title')}</span>
        <WarningPicture />
      </h2>
      <p className="machine-update__bold">{tr('update_ready_content')}</p>
      <form
        className="machine-update__search"
        onSubmit={(event) => {
          // Without this the browser would submit the form itself and reload the page. Using a
          // form lets Enter search too, and while a check runs the disabled submit button holds
          // back Enter as well.
          event.preventDefault();
          search();
        }}
      >
        <input
          aria-label={tr('input_version')}
          className="machine-update__field"
          type="text"
          inputMode="text"
          autoComplete="off"
          autoCapitalize="off"
          spellCheck={false}
          placeholder={tr('input_version')}
          value={text}
          onChange={(event) => setText(event.target.value)}
        />
        <button
          type="submit"
          className="pill-button pill-button--green machine-update__button"
          disabled={checking}
          aria-busy={checking}
        >
          {checking ? tr('update_checking') : tr('search')}
        </button>
      </form>
    </div>
  );
}

/** How to start the machine's loader, and the Update button. */
export function VersionInput({ logic }: { logic: MachineUpdateLogic }) {
  return (
    <div className="machine-update__step">
      {(['update_1', 'update_2', 'update_3', 'update_4'] as const).map((key) => (
        <p key={key} className="machine-update__bold machine-update__instruction">
          {tr(key)}
        </p>
      ))}
      <StepButton
        text={tr('update')}
        onTap={() => {
          // The version is read at the tap, not at render, so a version set in between still
          // counts.
          if (logic.version !== '') void logic.download(logic.version);
          else logic.showVersionDialog();
        }}
      />
    </div>
  );
}
