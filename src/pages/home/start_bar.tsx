import { useEffect, useRef } from 'react';
import { tr } from '../../base/app_translations';
import { useRx } from '../../base/rx';
import { useScale, type ScreenScale } from '../../frame/screen_scale';
import { CircularProgressIndicatorText } from '../../component/circular_progress_indicator_text';
import { Icon, Icons } from '../../component/icon';
import { MyToast } from '../../frame/my_toast';
import { ConnectState, type ConnectManager } from '../../link/connect_manager';
import { drillLabel } from './home_display';
import type { HomeLogic, NumberRowScroll } from './home_logic';

/** One number of the start bar: white bold text in a dark, green-ringed circle. */
export function CircleNumberWidget({ number }: { number: number }) {
  const s = useScale();
  return (
    <span
      className="circle-number"
      style={{ width: s.w(100), height: s.w(100), borderWidth: Math.max(1.5, s.w(4)), fontSize: s.sp(30) }}
    >
      {drillLabel(number)}
    </span>
  );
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

/**
 * The start bar: what runs or is about to run, and Start or Stop. Its height is the
 * controller's, animated; 0 hides it.
 */
export function MDrillStartBottomWidget({
  logic,
  connectManager,
}: {
  logic: HomeLogic;
  connectManager: ConnectManager;
}) {
  const s = useScale();
  const height = useRx(logic.bottomHeight);
  const numbers = useRx(logic.bottomDrills);
  const arrowVisible = useRx(logic.bottomArrowVisible);
  const numbersVisible = useRx(logic.bottomNumbersVisible);
  const busy = useRx(logic.isBusy);
  const running = useRx(logic.isDrillRunning);
  const multi = useRx(logic.multiSelectMode);
  const ready = useRx(connectManager.connectState) === ConnectState.ready;
  const scroll = useRx(logic.bottomScroll);
  const row = useNumberRowScroll(scroll, s);
  const hidden = height === 0;

  const button = { width: s.sw(0.9), height: s.h(70), borderRadius: s.h(70), fontSize: s.sp(32) };
  let action;
  if (busy) {
    action = <CircularProgressIndicatorText />;
  } else if (running) {
    action = (
      <button type="button" className="start-bar__stop" style={button} onClick={() => logic.stop()}>
        {tr('stop')}
      </button>
    );
  } else {
    action = (
      <button
        type="button"
        className={ready ? 'start-bar__start' : 'start-bar__start start-bar__start--offline'}
        style={button}
        onClick={() => {
          if (!ready) MyToast.show(tr('not_connect'));
          else if (multi) logic.startMulti();
          else logic.start();
        }}
      >
        {tr('start')}
      </button>
    );
  }

  return (
    <section
      className={hidden ? 'start-bar start-bar--hidden' : 'start-bar'}
      aria-label="Start bar"
      aria-hidden={hidden}
      inert={hidden}
      style={{
        height: s.h(height),
        borderRadius: `${s.r(40)}px ${s.r(40)}px 0 0`,
        paddingBottom: hidden ? 0 : s.h(40),
      }}
    >
      {arrowVisible && (
        <button
          type="button"
          className="start-bar__arrow"
          aria-label={numbersVisible ? 'Hide the drill numbers' : 'Show the drill numbers'}
          aria-expanded={numbersVisible}
          style={{ height: s.h(44), width: s.w(120) }}
          onClick={() => logic.toggleBottomLayoutDetail()}
        >
          <Icon
            svg={Icons.chevronDown}
            size={s.w(44)}
            className={numbersVisible ? undefined : 'start-bar__arrow-icon--up'}
          />
        </button>
      )}
      {numbersVisible && (
        <div
          className="start-bar__numbers"
          ref={row}
          style={{ height: s.h(140) }}
          aria-label="Drills to run"
          role="list"
        >
          <div className="start-bar__numbers-inner" style={{ gap: s.w(12), padding: `0 ${s.w(20)}px` }}>
            {numbers.map((number, index) => (
              <span role="listitem" key={`${index}-${number}`}>
                <CircleNumberWidget number={number} />
              </span>
            ))}
          </div>
        </div>
      )}
      <div style={{ height: s.h(15), flex: 'none' }} />
      <div className="start-bar__action">{action}</div>
    </section>
  );
}
