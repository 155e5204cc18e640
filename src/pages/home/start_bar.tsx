import '../../component/drill_row.css';
import { useEffect, useRef } from 'react';
import { tr, trFilled } from '../../base/app_translations';
import { useRx } from '../../frame/use_rx';
import { useScale, type ScreenScale } from '../../frame/screen_scale';
import { SpinnerLogo } from '../../component/circular_progress_indicator_text';
import { Icon, Icons } from '../../component/icon';
import { MyToast } from '../../frame/my_toast';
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

/** What a Start runs, said on it: the drill, or the chain's count and its drills. */
export function startText(drills: readonly number[]): string {
  if (drills.length === 1) return trFilled('start_named', { d: drillLabel(drills[0]) });
  return trFilled('start_chain_named', { n: drills.length, drills: drills.map(drillLabel).join(' ') });
}

/** The drills a start or Stop is about, in one line, for where the number row does not show them. */
function DrillsLine({ drills }: { drills: readonly number[] }) {
  return <span className="start-bar__drills">{drills.map(drillLabel).join(' · ')}</span>;
}

function sameNumbers(a: readonly number[], b: readonly number[]): boolean {
  return a.length === b.length && a.every((number, i) => number === b[i]);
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
export function MDrillStartBottomWidget({ logic }: { logic: HomeLogic }) {
  const s = useScale();
  const height = useRx(logic.bottomHeight);
  const numbers = useRx(logic.bottomDrills);
  const arrowVisible = useRx(logic.bottomArrowVisible);
  const numbersVisible = useRx(logic.bottomNumbersVisible);
  const action = useRx(logic.startBar.action);
  const multi = useRx(logic.multiSelectMode);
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
  // What runs or is about to run stays in sight next to Stop, also with the number row folded
  // away or showing the drills checked for the next chain.
  const drillsLine = (drills: readonly number[]) =>
    drills.length > 0 && !(numbersVisible && sameNumbers(numbers, drills)) ? (
      <DrillsLine drills={drills} />
    ) : null;
  let content;
  switch (action.kind) {
    case 'starting':
    case 'stopping': {
      const status = (
        <div className="start-bar__busy" role="status">
          <SpinnerLogo className="spinner-logo--busy" />
          <span>{tr(action.kind)}</span>
          {drillsLine(action.drills)}
        </div>
      );
      // A start, or a switch to another drill, can be stopped at every moment: Stop stays.
      content =
        action.kind === 'starting' ? (
          <div className="start-bar__starting">
            {status}
            {stopButton}
          </div>
        ) : (
          <div className="start-bar__button start-bar__stopping">{status}</div>
        );
      break;
    }
    case 'running': {
      const line = drillsLine(action.drills);
      content = line ? (
        <div className="start-bar__starting">
          <div className="start-bar__busy">{line}</div>
          {stopButton}
        </div>
      ) : (
        stopButton
      );
      break;
    }
    case 'start':
    case 'offline': {
      const { drills } = action;
      const offline = action.kind === 'offline';
      content = (
        <button
          type="button"
          className={
            offline
              ? 'pill-button start-bar__button start-bar__start start-bar__start--offline'
              : 'pill-button pill-button--green start-bar__button start-bar__start'
          }
          onClick={() => {
            if (offline) MyToast.show(tr('not_connect'));
            else if (multi) void logic.startMulti();
            else void logic.start(drills);
          }}
        >
          {startText(drills)}
        </button>
      );
      break;
    }
    case 'unknown':
    case 'none':
      content = null;
      break;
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
      <div className="start-bar__action">{content}</div>
    </section>
  );
}
