/*
 * Draws the sport choice as a radio group built from MODE_ROWS, where a row's index is itself the
 * stored sport mode. A tap only reports the row to the controller; the check mark follows
 * selectedMode. While a machine is ready that value changes after the user confirms, so a declined
 * switch leaves the old row marked.
 */
import { useLayoutEffect } from 'react';
import check from 'lucide-static/icons/check.svg?raw';
import { tr } from '../../base/app_translations';
import { useController } from '../../frame/navigator_host';
import { useRx } from '../../frame/use_rx';
import { Icon } from '../../component/icon';
import { PageTitleBar } from '../../component/page_title_bar';
import { MODE_ROWS, SettingLogic } from './setting_logic';
import './setting.css';

export function SettingModePage() {
  const logic = useController(SettingLogic);
  // Before the first paint, so the stored sport shows selected from the start.
  useLayoutEffect(() => logic.startModeScreen(), [logic]);
  // Before startModeScreen has run this can be -1, which matches no row, so that render marks
  // none.
  const selected = useRx(logic.selectedMode);
  return (
    <main className="page">
      <PageTitleBar title={tr('select_mode')} />
      <div
        className="scroll-area setting-list setting-list--modes"
        role="radiogroup"
        aria-label={tr('select_mode')}
      >
        {MODE_ROWS.map((key, row) => (
          <button
            key={key}
            type="button"
            role="radio"
            aria-checked={row === selected}
            className="setting-row setting-row--button setting-row--mode"
            onClick={() => logic.selectModeRow(row)}
          >
            <span className="setting-row__text">{tr(key)}</span>
            {row === selected && <Icon svg={check} className="setting-row__check" />}
          </button>
        ))}
      </div>
    </main>
  );
}
