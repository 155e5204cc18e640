import '../../component/drill_row.css';
import { useEffect, useRef } from 'react';
import { tr, trFilled } from '../../base/app_translations';
import { useRx } from '../../frame/use_rx';
import { useScale, type ScreenScale } from '../../frame/screen_scale';
import { SpinnerLogo } from '../../component/circular_progress_indicator_text';
import { Icon, Icons } from '../../component/icon';
import { MyToast } from '../../frame/my_toast';
import type { MachineSession } from '../../link/machine_session';
import { drillLabel } from '../../component/drill_label';
import type { HomeLogic, NumberRowScroll } from './home_logic';

/** One number of the start bar: white bold text in a dark, green-ringed circle. */
export function CircleNumberWidget({ number }: { number: number }) {
  return <span className="number-circle number-circle--large">{drillLabel(number)}</span>;
}

function easeInOut(t: number): number {
  return t < 0.5 ? 2 * t * t : 1 - (-2 * t + 2) ** 2 / 2;
}

/** Animates the number row to each position the controller asks for. */
function useNumberRowScroll(request: NumberRowScroll | undefined, s: ScreenScale) {
  const row = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const element = row.current;
    if (!request || !element) return;
    const from = element.scrollLeft;
    const max = element.scrollWidth - element.clientWidth;
    const to = Math.max(0, Math.min(max, request.to === 'end' ? max : s.w(request.to)));
    let frame = 0;
    let startedAt: number | undefined;
    const step = (time: number) => {
      startedAt ??= time;
      const t = request.durationMs > 0 ? Math.min(1, (time - startedAt) / request.durationMs) : 1;
      element.scrollLeft = from + (to - from) * easeInOut(t);
      if (t < 1) frame = requestAnimationFrame(step);
    };
    frame = requestAnimationFrame(step);
    return () => cancelAnimationFrame(frame);
  }, [request, s]);
  return row;
}

/** What a Start runs, said on it: the drill, or the chain's count. */
export function startText(drills: readonly number[]): string {
  if (drills.length === 1) return trFilled('start_named', { d: drillLabel(drills[0]) });
  if (drills.length > 1) return trFilled('start_count', { n: drills.length });
  return tr('start');
}

/** What the bar's content needs at least: the number row, the gap and bottom margin in design units, the controls in pixels. */
function leastHeight(arrow: boolean, numbers: boolean): string {
  const rows = numbers ? 195 : 55;
  return `calc(${rows} * var(--h) + ${arrow ? 44 : 0}px + max(70 * var(--h), 44px))`;
}

/**
 * The start bar: what runs or is about to run, and Start or Stop. Its height is the
 * controller's, animated; 0 hides it.
 */
export function MDrillStartBottomWidget({ logic, session }: { logic: HomeLogic; session: MachineSession }) {
  const s = useScale();
  const height = useRx(logic.bottomHeight);
  const numbers = useRx(logic.bottomDrills);
  const arrowVisible = useRx(logic.bottomArrowVisible);
  const numbersVisible = useRx(logic.bottomNumbersVisible);
  const busyWith = useRx(logic.busy);
  const running = useRx(logic.isDrillRunning);
  const multi = useRx(logic.multiSelectMode);
  const ready = useRx(session.connectionState) === 'ready';
  const scroll = useRx(logic.bottomScroll);
  const row = useNumberRowScroll(scroll, s);
  const hidden = height === 0;

  const stopButton = (
    <button
      type="button"
      className="pill-button pill-button--red start-bar__button start-bar__stop"
      onClick={() => logic.stop()}
    >
      {tr('stop')}
    </button>
  );
  let action;
  if (busyWith === 'starting') {
    // A start, or a switch to another drill, can be stopped at every moment: Stop stays.
    action = (
      <div className="start-bar__starting">
        <div className="start-bar__busy" role="status">
          <SpinnerLogo className="spinner-logo--busy" />
          <span>{tr('starting')}</span>
        </div>
        {stopButton}
      </div>
    );
  } else if (busyWith) {
    action = (
      <div className="start-bar__button start-bar__busy" role="status">
        <SpinnerLogo className="spinner-logo--busy" />
        <span>{tr(busyWith)}</span>
      </div>
    );
  } else if (running) {
    action = stopButton;
  } else {
    action = (
      <button
        type="button"
        className={
          ready
            ? 'pill-button pill-button--green start-bar__button'
            : 'pill-button start-bar__button start-bar__start--offline'
        }
        onClick={() => {
          if (!ready) MyToast.show(tr('not_connect'));
          else if (multi) logic.startMulti();
          else logic.start();
        }}
      >
        {startText(numbers)}
      </button>
    );
  }

  return (
    <section
      className={hidden ? 'start-bar start-bar--hidden' : 'start-bar'}
      aria-label={tr('a11y_start_bar')}
      aria-hidden={hidden}
      inert={hidden}
      // The height is the controller's, animated by the stylesheet; on a small screen it grows
      // to what the fingertip-sized arrow and button need.
      style={{
        height: hidden
          ? 0
          : `max(${s.h(height)}px, ${leastHeight(arrowVisible, numbersVisible && numbers.length > 0)})`,
      }}
    >
      {arrowVisible && (
        <button
          type="button"
          className="start-bar__arrow"
          aria-label={tr(numbersVisible ? 'a11y_hide_numbers' : 'a11y_show_numbers')}
          aria-expanded={numbersVisible}
          onClick={() => logic.toggleBottomLayoutDetail()}
        >
          <Icon
            svg={Icons.chevronDown}
            className={
              numbersVisible ? 'start-bar__arrow-icon' : 'start-bar__arrow-icon start-bar__arrow-icon--up'
            }
          />
        </button>
      )}
      {numbersVisible && (
        <div className="start-bar__numbers" ref={row} aria-label={tr('a11y_drills_to_run')} role="list">
          <div className="start-bar__numbers-inner">
            {numbers.map((number, index) => (
              <span role="listitem" key={`${index}-${number}`}>
                <CircleNumberWidget number={number} />
              </span>
            ))}
          </div>
        </div>
      )}
      <div className="start-bar__gap" />
      <div className="start-bar__action">{action}</div>
    </section>
  );
}
