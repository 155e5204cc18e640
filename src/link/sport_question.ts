import { tr } from '../base/app_translations';
import { machineSport } from '../wire/protocol';

/** The question asked when the machine plays the other sport than the mode chosen. */
export interface SportQuestion {
  message: string;
  confirmText: string;
  targetMode: number;
}

/** The question for a machine of the other sport; undefined when the machine fits the mode or names no sport. */
export function sportQuestion(version: string, mode: number): SportQuestion | undefined {
  const sport = machineSport(version);
  if (sport === undefined || sport === mode) return undefined;
  if (sport === 1) {
    return {
      message: `${tr('pickle_ball_range')}\r\n${tr('switch_pickle_mode')}`,
      confirmText: tr('switch_pickle_mode1'),
      targetMode: 1,
    };
  }
  return {
    message: `${tr('tennis_ball_range')}\r\n${tr('switch_tennis_mode')}`,
    confirmText: tr('switch_tennis_mode1'),
    targetMode: 0,
  };
}
