/*
 * Draws three static help screens, one each for the welcome screen, the home list and the drill
 * editor. Each page is a fixed run of HelpItem rows inside HelpScaffold, which supplies the title
 * bar and the scrolling region. The two pages with sport-dependent icons ask HelpLogic for the
 * mode number while rendering and hand it down to their samples. Nothing is written back, and no
 * state is kept here.
 */
import type { ReactNode } from 'react';
import { tr } from '../../base/app_translations';
import { useController } from '../../frame/navigator_host';
import { ModeIcon } from '../../component/mode_icon';
import { PageTitleBar } from '../../component/page_title_bar';
import { HelpLogic } from './help_logic';
import {
  DrillRowSample,
  ModeNamesSample,
  ModeSelectorSample,
  SampleButton,
  SamplePicture,
  SkipButtonSample,
} from './help_samples';
import './help.css';

/**
 * The frame shared by the three pages, so title, scrolling and accessible name stay alike. Rows
 * appear in the order they are passed as children.
 */
function HelpScaffold({ children }: { children: ReactNode }) {
  return (
    <main className="page">
      <PageTitleBar title={tr('help')} />
      {/* Focusable, so a keyboard can scroll a list longer than the screen. */}
      <div className="scroll-area help-list" tabIndex={0} role="region" aria-label={tr('help')}>
        {children}
      </div>
    </main>
  );
}

/** One explanation: the sample control on the left, the text on the right; no sample means text only. */
function HelpItem({ sample, text }: { sample?: ReactNode; text: string }) {
  // The test is for undefined alone: leaving the prop out drops the sample box, while null would
  // still draw an empty one. The inert attribute keeps the sample out of focus, clicks and the
  // accessibility tree, so a control can be shown without being usable, and the text alone must
  // carry the meaning for a screen reader.
  return (
    <div className="help-item">
      {sample !== undefined && (
        <div className="help-item__sample" inert>
          {sample}
        </div>
      )}
      <p className="help-item__text">{text}</p>
    </div>
  );
}

export function HelpWelcomePage() {
  // The returned controller is not used, as neither sample takes a mode.
  useController(HelpLogic);
  return (
    <HelpScaffold>
      <HelpItem sample={<SkipButtonSample />} text={tr('help_skip_button')} />
      <HelpItem sample={<ModeSelectorSample />} text={tr('help_mode_button')} />
    </HelpScaffold>
  );
}

export function HelpHomePage() {
  // Read during render with no watch set up here, so the icons show the sport as of that render.
  // The one number feeds the drill row and both ball icons, which keeps them in the same sport.
  const mode = useController(HelpLogic).currentMode();
  return (
    <HelpScaffold>
      <HelpItem sample={<DrillRowSample mode={mode} />} text={tr('help_listtile')} />
      <HelpItem
        sample={<SamplePicture path="assets/img/home/battery_one_third.svg" />}
        text={tr('help_battery')}
      />
      <HelpItem
        sample={<SamplePicture path="assets/img/home/signal_one_third.svg" />}
        text={tr('help_signal')}
      />
      <HelpItem
        sample={<SamplePicture path="assets/img/home/disconnect.svg" />}
        text={tr('help_disconnect')}
      />
      <HelpItem sample={<SamplePicture path="assets/img/help/loader.svg" />} text={tr('help_connecting')} />
      <HelpItem sample={<ModeNamesSample />} text={tr('help_mode')} />
      <HelpItem sample={<ModeIcon mode={mode} multi={false} />} text={tr('help_sigleball')} />
      <HelpItem sample={<ModeIcon mode={mode} multi />} text={tr('help_multiball')} />
      <HelpItem
        sample={<SamplePicture path="assets/img/detail/ic_is_upload.svg" />}
        text={tr('help_upload')}
      />
      <HelpItem sample={<SamplePicture path="assets/img/detail/ic_share.svg" />} text={tr('help_barcode')} />
      <HelpItem sample={<SamplePicture path="assets/img/detail/ic_upload.svg" />} text={tr('help_save')} />
      <HelpItem sample={<SamplePicture path="assets/img/detail/ic_edit.svg" />} text={tr('help_edit')} />
      <HelpItem text={tr('help_keyboard')} />
    </HelpScaffold>
  );
}

/**
 * The closing keyboard text uses the same key as the home page's, so rewording it changes both
 * screens.
 */
export function HelpDetailPage() {
  const mode = useController(HelpLogic).currentMode();
  // Where two looks share one explanation, a fragment puts both samples into a single box, as with
  // the enabled and the disabled start button.
  return (
    <HelpScaffold>
      <HelpItem text={tr('help_longpress')} />
      <HelpItem
        sample={
          <>
            <ModeIcon mode={mode} multi={false} />
            <ModeIcon mode={mode} multi />
          </>
        }
        text={tr('help_turn')}
      />
      <HelpItem
        sample={
          <SampleButton look="outlineWhite" width={140} height={50}>
            {tr('copy')}
          </SampleButton>
        }
        text={tr('help_copy')}
      />
      <HelpItem
        sample={
          <SampleButton look="outlineWhite" width={140} height={50}>
            {tr('paste')}
          </SampleButton>
        }
        text={tr('help_paste')}
      />
      <HelpItem
        sample={<SampleButton look="outlineGreen">{tr('save')}</SampleButton>}
        text={tr('help_sync')}
      />
      <HelpItem
        sample={
          <>
            <SampleButton look="green">{tr('start_drill')}</SampleButton>
            <SampleButton look="disabled">{tr('start_drill')}</SampleButton>
          </>
        }
        text={tr('help_start_and_stop')}
      />
      <HelpItem
        sample={
          <>
            <SampleButton look="black">{tr('simulate')}</SampleButton>
            <SampleButton look="red">{tr('stop_simulate')}</SampleButton>
          </>
        }
        text={tr('help_simulate')}
      />
      <HelpItem text={tr('help_estimates')} />
      <HelpItem text={tr('help_keyboard')} />
    </HelpScaffold>
  );
}
