import { useLayoutEffect, useRef, useState } from 'react';
import { tr } from '../base/app_translations';
import type { DemoMachines, DemoState } from './demo_machines';
import { useRx } from '../frame/use_rx';
import { useScale } from '../frame/screen_scale';
import { viewportSize } from '../platform/screen';
import './demo_panel.css';

/** The strip below the app's frame in demo mode, in CSS pixels: room for a 44-pixel chip. */
export const DEMO_STRIP_HEIGHT = 48;
/** The open panel's width; beside the frame when the window has this much room on a side. */
const SHEET_WIDTH = 260;
const SHEET_GAP = 12;

function machineStatus(state: DemoState): string {
  if (!state.poweredOn) return tr('demo_status_off');
  const link = tr(state.linked ? 'demo_status_linked' : 'demo_status_unlinked');
  if (state.inUpdateLoader) {
    const where = `${tr('demo_loader_image')} ${state.loaderImage}/3, ${tr('demo_loader_block')} ${state.loaderBlock}`;
    return `${tr('demo_status_loader')} · ${where} · ${link}`;
  }
  const drills = state.chain.length > 0 ? state.chain.join(', ') : String(state.selectedDrill);
  const run = tr(state.running ? 'demo_status_running' : 'demo_status_stopped');
  return `${run} ${drills} · ${link}`;
}

/**
 * Demo mode's control of the simulated world: a strip of its own below the app's frame, so it
 * covers no control of any screen, with a chip that opens a small panel to switch the machine
 * and the phone's Bluetooth, bring a second machine into range, press the machine's M key and
 * start its update loader. The panel lies above dialogs, since the several-machines dialog
 * asks the user to do exactly what the panel does.
 */
export function DemoPanel({
  demo,
  onReserve,
}: {
  demo: DemoMachines;
  /** Keeps this many pixels free below the frame: the strip, and the open panel on a narrow window. */
  onReserve?: (pixels: number) => void;
}) {
  const [open, setOpen] = useState(false);
  const state = useRx(demo.state);
  const s = useScale();
  const status = machineStatus(state);
  const sheet = useRef<HTMLElement>(null);
  const beside = (viewportSize().width - s.screenWidth) / 2 >= SHEET_WIDTH + 2 * SHEET_GAP;
  // On a narrow window the open panel takes room of its own under the frame, which moves up,
  // so it never covers a control of the app.
  useLayoutEffect(() => {
    const below = open && !beside ? (sheet.current?.offsetHeight ?? 0) : 0;
    onReserve?.(DEMO_STRIP_HEIGHT + below);
  }, [open, beside, onReserve]);
  const action = (label: string, run: () => void, disabled = false) => (
    <button
      type="button"
      className="pill-button pill-button--outline-green demo-panel__action"
      disabled={disabled}
      onClick={run}
    >
      {label}
    </button>
  );
  return (
    <div className="demo-panel" style={{ width: s.screenWidth, height: DEMO_STRIP_HEIGHT }}>
      {open && (
        <section
          ref={sheet}
          className={beside ? 'demo-panel__sheet demo-panel__sheet--beside' : 'demo-panel__sheet'}
          aria-label={tr('demo_machine')}
        >
          <div className="demo-panel__header">
            <h2 className="demo-panel__title">{tr('demo_machine')}</h2>
            <button
              type="button"
              className="pill-button pill-button--outline-light demo-panel__close"
              onClick={() => setOpen(false)}
            >
              {tr('close')}
            </button>
          </div>
          <p className="demo-panel__status" role="status">
            {status}
            {!state.adapterOn && <span className="demo-panel__note">{tr('demo_status_adapter_off')}</span>}
            {state.secondInRange && <span className="demo-panel__note">{tr('demo_status_second')}</span>}
          </p>
          <div className="demo-panel__actions">
            {action(tr(state.poweredOn ? 'demo_machine_off' : 'demo_machine_on'), () => demo.togglePower())}
            {action(tr(state.adapterOn ? 'demo_bluetooth_off' : 'demo_bluetooth_on'), () =>
              demo.toggleAdapter(),
            )}
            {action(tr(state.secondInRange ? 'demo_second_out' : 'demo_second_in'), () =>
              demo.toggleSecond(),
            )}
            {action(tr('demo_press_m'), () => demo.pressMKey(), !state.poweredOn)}
            {action(tr('demo_update_loader'), () => demo.startUpdateLoader(), state.inUpdateLoader)}
            {state.inUpdateLoader &&
              action(tr(state.loaderNaks ? 'demo_loader_naks_off' : 'demo_loader_naks_on'), () =>
                demo.toggleLoaderNaks(),
              )}
            {state.inUpdateLoader && action(tr('demo_loader_cancel'), () => demo.cancelAtNextPacket())}
            {state.inUpdateLoader && action(tr('demo_loader_restart'), () => demo.restartAtNextPacket())}
          </div>
        </section>
      )}
      <button
        type="button"
        className="demo-panel__chip"
        aria-expanded={open}
        onClick={() => setOpen((was) => !was)}
      >
        <span className={state.poweredOn ? 'demo-panel__dot demo-panel__dot--on' : 'demo-panel__dot'} />
        {tr('demo_machine')}
      </button>
      {!open && (
        <span className="demo-panel__summary" aria-hidden="true">
          {status}
        </span>
      )}
    </div>
  );
}
