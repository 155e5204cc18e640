/*
 * Draws the editor card of one ball: a set of parameter rows and a number wheel for the selected
 * row. The selection, the ball's settings and the simulating flag live in Rx values of the page
 * data and the logic, and the components follow them with useRx. A tap on a row goes to the logic
 * as a new select index, which comes back through data.selectIndex and remounts the wheel by its
 * key. A wheel step goes out as a stored value and comes back the same way into the row's text and
 * readout.
 */
import { tr, trFilled } from '../../base/app_translations';
import { useRx } from '../../frame/use_rx';
import { NumberPicker } from '../../component/number_picker';
import {
  allowsZero,
  BALL_PARAMETER_LABELS,
  displayValue,
  NUMBERPICKER_VALUE_RANGE,
  NUMBERPICKER_VALUE_RANGE_OFFSET,
} from './ball_parameters';
import type { Sport } from '../../base/sport';
import type { BallSettings } from './ball_landing';
import { localeUnits, parameterReadout } from './ball_readouts';
import type { DetailLogic, PageData } from './detail_logic';

interface TextButtonProps {
  label: string;
  value: string;
  /** The model's estimate of what the value means, under it. */
  readout: string | undefined;
  selected: boolean;
  isFirst: boolean;
  isLast: boolean;
  onPress(): void;
}

/** One parameter row of a ball card; the selected row is a tab joined to the wheel. */
function TextButton({ label, value, readout, selected, isFirst, isLast, onPress }: TextButtonProps) {
  const classes = ['text-button'];
  if (selected) classes.push('text-button--selected');
  if (isFirst) classes.push('text-button--first');
  if (isLast) classes.push('text-button--last');
  return (
    <button
      type="button"
      className={classes.join(' ')}
      aria-pressed={selected}
      onClick={() => {
        // A tap on the row that is already selected is dropped, so the logic gets no selection
        // change that changes nothing.
        if (!selected) onPress();
      }}
    >
      <span className="text-button__label">{label}</span> <span className="text-button__value">{value}</span>
      {readout && (
        <>
          {' '}
          <span className="text-button__readout">{readout}</span>
        </>
      )}
    </button>
  );
}

/** The ball's settings the estimates depend on, followed as they change. */
function useBallSettings(data: PageData): BallSettings {
  return {
    speed: useRx(data.speed),
    spin: useRx(data.spin),
    height: useRx(data.height),
    horz: useRx(data.horz),
  };
}

/**
 * Follows its own value and also the four settings in BallSettings, because a readout can depend
 * on another row: the spin rate is computed from speed and spin, so a speed step has to redraw the
 * spin row too.
 */
function ParameterRow({
  data,
  parameter,
  sport,
  selected,
  onSelect,
}: {
  data: PageData;
  parameter: number;
  sport: Sport;
  selected: boolean;
  onSelect(): void;
}) {
  const value = useRx(data.valueOf(parameter)!);
  const ball = useBallSettings(data);
  return (
    <TextButton
      label={tr(BALL_PARAMETER_LABELS[parameter])}
      value={displayValue(parameter, value)}
      readout={parameterReadout(parameter, ball, sport, localeUnits())}
      selected={selected}
      isFirst={parameter === 0}
      isLast={parameter === BALL_PARAMETER_LABELS.length - 1}
      onPress={onSelect}
    />
  );
}

/**
 * Works in stored values; the offset matters for display. Spin has range 19 and offset -10, so a
 * stored 12 is shown in the row as 2, while onChange passes 12 on. That call names no parameter:
 * the logic applies it to the ball's selected row, so the parameter given here must be the
 * selected one.
 */
function BallPicker({ logic, index, parameter, simulating }: BallPickerProps) {
  const data = logic.pageDataList[index];
  const value = useRx(data.valueOf(parameter)!);
  const ball = useBallSettings(data);
  return (
    <NumberPicker
      readout={parameterReadout(parameter, ball, logic.sport, localeUnits())}
      label={trFilled('a11y_ball_parameter', {
        parameter: tr(BALL_PARAMETER_LABELS[parameter]),
        n: index + 1,
      })}
      value={value}
      allowZero={allowsZero(parameter)}
      range={NUMBERPICKER_VALUE_RANGE[parameter]}
      offset={NUMBERPICKER_VALUE_RANGE_OFFSET[parameter]}
      zeroText={tr('random')}
      disabled={simulating}
      onChange={(stored) => logic.updateBallParameterValue(index, stored)}
    />
  );
}

interface BallPickerProps {
  logic: DetailLogic;
  index: number;
  parameter: number;
  simulating: boolean;
}

/** One ball's card: five parameter rows and the wheel of the selected one. */
export function BallItemWidget({ logic, index }: { logic: DetailLogic; index: number }) {
  const data = logic.pageDataList[index];
  const selected = useRx(data.selectIndex);
  const simulating = useRx(logic.isSimulating);
  return (
    <div className="ball-card">
      <div className="ball-card__rows">
        {BALL_PARAMETER_LABELS.map((_, parameter) => (
          <ParameterRow
            key={parameter}
            data={data}
            parameter={parameter}
            sport={logic.sport}
            selected={parameter === selected}
            onSelect={() => {
              // Reads the flag at the moment of the tap, not the value from the last render. While
              // a simulation runs the tap is ignored and the selected row stays.
              if (!logic.isSimulating.value) logic.updateSelectIndexFromPageIndex(index, parameter);
            }}
          />
        ))}
      </div>
      <div className="ball-card__picker">
        {/* A new wheel for each parameter, started on its value. */}
        <BallPicker
          key={`${index}-${selected}-${logic.screenVersion.value}`}
          logic={logic}
          index={index}
          parameter={selected}
          simulating={simulating}
        />
      </div>
    </div>
  );
}
