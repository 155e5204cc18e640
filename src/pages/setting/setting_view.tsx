import { useId, type ReactNode } from 'react';
import chevronRight from 'lucide-static/icons/chevron-right.svg?raw';
import { tr } from '../../base/app_translations';
import { appNavigator } from '../../frame/navigator';
import { useController } from '../../frame/navigator_host';
import { useRx } from '../../base/rx';
import { useScale } from '../../frame/screen_scale';
import { Icon } from '../../component/icon';
import { PageTitleBar } from '../../component/page_title_bar';
import { DrillDataManager } from '../../drills/drill_data_manager';
import { SettingLogic } from './setting_logic';
import './setting.css';
import { RouteNames } from '../../base/route_names';

/** One dark rounded row of the settings list that acts when tapped. */
function SettingRow({ text, onTap }: { text: string; onTap: () => void }) {
  const s = useScale();
  return (
    <button type="button" className="setting-row setting-row--button" style={rowStyle(s)} onClick={onTap}>
      <span className="setting-row__text">{text}</span>
      <Icon svg={chevronRight} size={s.r(44)} className="setting-row__chevron" />
    </button>
  );
}

function rowStyle(s: ReturnType<typeof useScale>) {
  return {
    minHeight: s.h(110),
    borderRadius: s.r(24),
    padding: `0 ${s.w(24)}px 0 ${s.w(36)}px`,
    fontSize: s.sp(30),
  };
}

interface SettingSwitchProps {
  checked: boolean;
  /** Shown greyed out and not moving. */
  inactive: boolean;
  labelledBy: string;
  onChange: (on: boolean) => void;
}

/** An on/off switch; inactive, it still tells assistive technology its state and that it is unavailable. */
function SettingSwitch({ checked, inactive, labelledBy, onChange }: SettingSwitchProps) {
  const s = useScale();
  const classes = ['setting-switch', checked && 'setting-switch--on', inactive && 'setting-switch--inactive'];
  return (
    <button
      type="button"
      role="switch"
      aria-checked={checked}
      aria-disabled={inactive}
      aria-labelledby={labelledBy}
      className={classes.filter(Boolean).join(' ')}
      style={{ width: s.r(96), height: s.r(54), borderRadius: s.r(54), padding: s.r(5) }}
      onClick={() => {
        if (!inactive) onChange(!checked);
      }}
    >
      <span className="setting-switch__knob" style={{ width: s.r(44), height: s.r(44) }} />
    </button>
  );
}

function PickleErrorPromptRow({ logic }: { logic: SettingLogic }) {
  const s = useScale();
  const labelId = useId();
  const prompt = useRx(logic.pickleErrorPrompt);
  const tennis = useRx(DrillDataManager.getInstance().currentMode) === 0;
  return (
    <div className="setting-row" style={rowStyle(s)}>
      <span
        id={labelId}
        className={tennis ? 'setting-row__text setting-row__text--grey' : 'setting-row__text'}
      >
        {tr('pike_error_msg')}
      </span>
      <SettingSwitch
        checked={!tennis && prompt}
        inactive={tennis}
        labelledBy={labelId}
        onChange={(on) => logic.switchPikeErrorFlag(on)}
      />
    </div>
  );
}

function SettingList({ children }: { children: ReactNode }) {
  const s = useScale();
  return (
    <div className="setting-list" style={{ gap: s.h(20) }}>
      {children}
    </div>
  );
}

export function SettingPage() {
  const logic = useController(SettingLogic);
  const s = useScale();
  const bound = useRx(logic.boundMachine);
  const appVersion = useRx(logic.appVersion);
  return (
    <div className="page">
      <PageTitleBar title={tr('settings')} />
      <div className="scroll-area setting-body" style={{ padding: `${s.h(24)}px ${s.w(30)}px ${s.h(40)}px` }}>
        <SettingList>
          <SettingRow text={tr('switch_Mode')} onTap={() => appNavigator.toNamed(RouteNames.settingMode)} />
          <SettingRow
            text={tr('version_update')}
            onTap={() => appNavigator.toNamed(RouteNames.settingUpdate)}
          />
          <SettingRow text={tr('get_data_from_machine')} onTap={() => logic.getDataFromMachine()} />
          <SettingRow text={tr('crash_record')} onTap={() => appNavigator.toNamed(RouteNames.errorList)} />
          <PickleErrorPromptRow logic={logic} />
        </SettingList>
        {bound && (
          <button
            type="button"
            className="setting-unbind"
            style={{ marginTop: s.h(60), minHeight: s.h(80), borderRadius: s.h(80), fontSize: s.sp(30) }}
            onClick={() => logic.unbind()}
          >
            {tr('unbind')}
          </button>
        )}
        <button
          type="button"
          className="setting-version"
          style={{ marginTop: s.h(40), padding: `${s.h(16)}px ${s.w(20)}px`, fontSize: s.sp(26) }}
          onClick={() => logic.saveDrillData()}
        >
          {'App Version: ' + appVersion}
        </button>
      </div>
    </div>
  );
}
