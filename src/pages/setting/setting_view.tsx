/*
 * Draws the settings page on top of one SettingLogic: rows that navigate, rows with a switch, and
 * buttons that call the controller. useRx reads the controller's observables and redraws on a
 * change, while a tap calls a controller method or the navigator. The components hold no state of
 * their own, so a switch shows what its observable holds and not what was tapped last.
 */
import { useId, type ReactNode } from 'react';
import chevronRight from 'lucide-static/icons/chevron-right.svg?raw';
import { tr, trFilled } from '../../base/app_translations';
import { appNavigator } from '../../frame/navigator';
import { useController } from '../../frame/navigator_host';
import { useRx } from '../../frame/use_rx';
import { Icon } from '../../component/icon';
import { PageTitleBar } from '../../component/page_title_bar';
import { SettingLogic, type ScreenOnSetting } from './setting_logic';
import './setting.css';
import { RouteNames } from '../../base/route_names';

/** One dark rounded row of the settings list that acts when tapped. */
function SettingRow({ text, onTap }: { text: string; onTap: () => void }) {
  return (
    <button type="button" className="setting-row setting-row--button" onClick={onTap}>
      <span className="setting-row__text">{text}</span>
      <Icon svg={chevronRight} className="setting-row__chevron" />
    </button>
  );
}

interface SettingSwitchProps {
  checked: boolean;
  /** Shown greyed out and not moving. */
  inactive: boolean;
  /**
   * Id of the element whose text names the switch, since the button itself contains no text.
   */
  labelledBy: string;
  /**
   * Receives the state being asked for, the opposite of checked; the switch moves once the parent
   * passes the new checked.
   */
  onChange: (on: boolean) => void;
}

/** An on/off switch; inactive, it still tells assistive technology its state and that it is unavailable. */
function SettingSwitch({ checked, inactive, labelledBy, onChange }: SettingSwitchProps) {
  // A condition that does not hold leaves false in the list, which filter(Boolean) removes before
  // joining: checked and active gives "setting-switch setting-switch--on".
  const classes = ['setting-switch', checked && 'setting-switch--on', inactive && 'setting-switch--inactive'];
  return (
    <button
      type="button"
      role="switch"
      aria-checked={checked}
      aria-disabled={inactive}
      aria-labelledby={labelledBy}
      className={classes.filter(Boolean).join(' ')}
      onClick={() => {
        // aria-disabled only announces the state and, unlike disabled, lets clicks through, so
        // this test is what stops an inactive switch from changing anything.
        if (!inactive) onChange(!checked);
      }}
    >
      <span className="setting-switch__knob" />
    </button>
  );
}

/**
 * In tennis the switch is drawn off and inactive whatever the flag holds. The flag itself is not
 * touched, so its value shows again once the sport is pickleball.
 */
function PickleErrorPromptRow({ logic }: { logic: SettingLogic }) {
  const labelId = useId();
  const prompt = useRx(logic.pickleErrorPrompt);
  const tennis = useRx(logic.currentSport) === 'tennis';
  return (
    <div className="setting-row">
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

function KeepScreenOnRow({ setting }: { setting: ScreenOnSetting }) {
  const labelId = useId();
  // The knob follows this observable, so a tap that does not change enabled leaves the switch
  // where it was.
  const on = useRx(setting.enabled);
  return (
    <div className="setting-row">
      <span id={labelId} className="setting-row__text">
        {tr('keep_screen_on')}
      </span>
      <SettingSwitch
        checked={on}
        inactive={false}
        labelledBy={labelId}
        onChange={(next) => void setting.setEnabled(next)}
      />
    </div>
  );
}

/**
 * The machine the app is connected to, by the name it advertises; nothing while none is. A
 * machine the app left in its update mode keeps its row, which says so.
 */
function ConnectedMachineRow({ logic }: { logic: SettingLogic }) {
  const ready = useRx(logic.session.connectionState) === 'ready';
  // useRx stands first because a hook has to run on every render; after !ready it would be skipped
  // while the machine is ready. A ready machine wins over the flag, so the row then shows the
  // plain name.
  const leftInUpdateMode = useRx(logic.session.updateModeLeft) && !ready;
  // Read without useRx, so a new name appears on the next render, such as one caused by the two
  // observables above.
  const name = logic.session.machineName;
  // Has to stay below the hooks, whose number and order must not vary between renders. A missing
  // or empty name hides the row too.
  if ((!ready && !leftInUpdateMode) || !name) return null;
  return (
    <div className="setting-row">
      <span className={leftInUpdateMode ? 'setting-row__text setting-row__text--fixed' : 'setting-row__text'}>
        {tr('machine_name')}
      </span>
      {leftInUpdateMode ? (
        <span className="setting-row__value setting-row__value--wrap">
          {trFilled('machine_update_mode', { name })}
        </span>
      ) : (
        <span className="setting-row__value">{name}</span>
      )}
    </div>
  );
}

function SettingList({ children }: { children: ReactNode }) {
  return <div className="setting-list">{children}</div>;
}

export function SettingPage() {
  const logic = useController(SettingLogic);
  // Confirming the unbind dialog sets this to false, which takes the button away without leaving
  // the page.
  const bound = useRx(logic.boundMachine);
  const appVersion = useRx(logic.appVersion);
  return (
    <main className="page">
      <PageTitleBar title={tr('settings')} />
      <div className="scroll-area setting-body">
        <SettingList>
          <ConnectedMachineRow logic={logic} />
          <SettingRow text={tr('switch_Mode')} onTap={() => appNavigator.toNamed(RouteNames.settingMode)} />
          <SettingRow
            text={tr('version_update')}
            onTap={() => appNavigator.toNamed(RouteNames.settingUpdate)}
          />
          <SettingRow text={tr('get_data_from_machine')} onTap={() => logic.getDataFromMachine()} />
          <SettingRow text={tr('crash_record')} onTap={() => appNavigator.toNamed(RouteNames.errorList)} />
          <PickleErrorPromptRow logic={logic} />
          {logic.screenOn && <KeepScreenOnRow setting={logic.screenOn} />}
        </SettingList>
        {bound && (
          <button
            type="button"
            className="pill-button pill-button--red setting-unbind"
            onClick={() => logic.unbind()}
          >
            {tr('unbind')}
          </button>
        )}
        <button type="button" className="setting-version" onClick={() => logic.saveDrillData()}>
          {trFilled('app_version', { version: appVersion })}
        </button>
      </div>
    </main>
  );
}
