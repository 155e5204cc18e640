import { tr, trFilled } from '../base/app_translations';
import type { Observable } from '../base/rx';
import { useRx } from '../frame/use_rx';
import type { RunControl } from '../link/run_control';
import { SpinnerLogo } from './circular_progress_indicator_text';
import { drillLabel } from './drill_label';
import { Icon, Icons } from './icon';
import { runningBarView, type RunningBarView } from './running_bar_state';
import './running_bar.css';

/** What the running bar reads: the run control's state, drill titles and the reconnection countdown. */
export interface RunningBarSource {
  run: Pick<RunControl, 'linkLost' | 'busy' | 'stopOffered' | 'runDrills'>;
  /** The title of a drill of the current sport; undefined when it has none. */
  titleOf: (number: number) => string | undefined;
  /** Seconds to the automatic reconnection; 0 while none is armed. */
  reconnectSeconds: Observable<number>;
}

/** The running bar's state, for the shell to decide where it shows. */
export function useRunningBarView(source: RunningBarSource): RunningBarView {
  const { run } = source;
  return runningBarView({
    linkLost: useRx(run.linkLost),
    busy: useRx(run.busy),
    stopOffered: useRx(run.stopOffered),
    drills: useRx(run.runDrills),
  });
}

/**
 * One drill, or a chain as the machine lists it. No drill of a chain is marked playing: the
 * machine's replies name the chain, not which of its drills plays.
 */
function WhatPlays({ drills, titleOf }: { drills: readonly number[]; titleOf: RunningBarSource['titleOf'] }) {
  if (drills.length === 0) return null;
  if (drills.length === 1) {
    const [number] = drills;
    const title = titleOf(number);
    return (
      <p className="running-bar__drill">
        <strong>{drillLabel(number)}</strong>
        {title ? ` ${title}` : ''}
      </p>
    );
  }
  return (
    <ol className="running-bar__chain" aria-label={tr('running_chain')}>
      {drills.map((number, index) => (
        <li key={`${index}-${number}`} className="running-bar__link">
          {drillLabel(number)}
        </li>
      ))}
    </ol>
  );
}

/**
 * The compact bar at the bottom of the screens other than home while the machine runs: what
 * plays and a red Stop; when the link went down mid-drill, the warning and the countdown.
 */
export function RunningBar({
  view,
  source,
  onStop,
}: {
  view: RunningBarView;
  source: RunningBarSource;
  onStop: () => void;
}) {
  const seconds = useRx(source.reconnectSeconds);
  if (view.kind === 'hidden') return null;
  if (view.kind === 'lost') {
    return (
      <section className="running-bar running-bar--lost" aria-label={tr('running_bar')}>
        <Icon svg={Icons.triangleAlert} className="running-bar__warning-icon" />
        <div className="running-bar__text" role="alert">
          <p className="running-bar__warning">{tr('running_link_lost')}</p>
          <p className="running-bar__countdown">
            {seconds > 0 ? trFilled('running_reconnect_in', { s: seconds }) : tr('running_reconnecting')}
          </p>
        </div>
      </section>
    );
  }
  const heading = {
    starting: tr('starting'),
    stopping: tr('stopping'),
    running: view.drills.length > 1 ? tr('running_chain') : tr('running_playing'),
  }[view.kind];
  return (
    <section className="running-bar" aria-label={tr('running_bar')}>
      <div className="running-bar__text">
        <p className="running-bar__heading" role="status">
          {heading}
        </p>
        <WhatPlays drills={view.drills} titleOf={source.titleOf} />
      </div>
      {view.kind === 'stopping' ? (
        <SpinnerLogo className="running-bar__spinner" />
      ) : (
        <button type="button" className="pill-button pill-button--red running-bar__stop" onClick={onStop}>
          {tr('stop')}
        </button>
      )}
    </section>
  );
}
