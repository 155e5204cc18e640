/*
 * Draws the drill editor page and turns taps, drags and back presses into calls on four shared
 * controllers: the editor logic, the animated preview, the overview of all balls and the aiming.
 * DetailPage obtains the controllers and hands the same instances down as props, so the parts
 * never talk to each other directly: a handler changes a controller, and the components subscribed
 * through useRx redraw. Changes of ball run in a loop, from the arrows or the card pager to the
 * page controller, then through its listener to the logic. Handlers re-read the live values they
 * depend on instead of trusting the last render. Leaving goes through one guarded path, which the
 * top bar's arrow and the back key share.
 */
import { useCallback, useEffect, useMemo, useRef } from 'react';
import { tr, trFilled } from '../../base/app_translations';
import { useRx } from '../../frame/use_rx';
import { CardPageView } from '../../component/card_page_view';
import { CHANGED_MARK_LABEL } from '../../component/drill_row';
import { SpinnerLogo } from '../../component/circular_progress_indicator_text';
import { asset, Icon, Icons } from '../../component/icon';
import { ModeIcon } from '../../component/mode_icon';
import { TennisBallPreviewComponent } from '../../component/tennis_ball_preview_view';
import { Constant } from '../../base/constant';
import { modeOfSport, type Sport } from '../../base/sport';
import { MyToast } from '../../frame/my_toast';
import { appNavigator } from '../../frame/navigator';
import { useBackHandler, useController, useRouteEntry } from '../../frame/navigator_host';
import { useScale } from '../../frame/screen_scale';
import { debugOverlayWanted } from '../../platform/debug_flag';
import { TennisBallPreviewLogic } from '../../preview/tennis_ball_preview_logic';
import { LandingOverview } from '../../component/landing_overview_view';
import { BallItemWidget } from './ball_item_widget';
import { localeUnits } from './ball_readouts';
import { DrillOverviewLogic, type CourtView } from './drill_overview';
import { depthAndClearance, landingFacts, landingSentence } from './landing_words';
import { overviewMarks } from './overview_marks';
import { leaveCheck, showDetailMenu, showRenameDialog } from './detail_dialogs';
import { DetailLogic } from './detail_logic';
import { DetailAim } from './detail_aim';
import { drawingToCourt } from '../../preview/court_projection';
import { AimButton, AimLayer, AimSaid, AimShotChooser } from './aim_view';
import './detail.css';

/**
 * Zero-based index of the last ball the next arrow reaches, so the label there reads "BALL #6".
 * The card pager takes its page count from the ball list instead, so the two have to agree: six
 * balls for an index of 5.
 */
const LAST_PAGE = 5;

/** Leaves the editor once the leave check is done; a second request meanwhile does nothing. */
function useLeave(logic: DetailLogic) {
  const entry = useRouteEntry();
  // A ref and not state: both callbacks must see the new value at once, within the same render,
  // and nothing drawn depends on it.
  const leaving = useRef(false);
  const leave = useCallback(async () => {
    if (leaving.current) return;
    // Set before the first await, so a second tap or back press that arrives while the check is
    // still open finds it true and cannot start another check.
    leaving.current = true;
    await leaveCheck(logic);
    // Removes the entry this page was opened with, taken from the hook above, because the check
    // may have taken a while and the request has to name this page whatever else happened
    // meanwhile.
    appNavigator.removeEntry(entry);
  }, [logic, entry]);
  // Answers a back press synchronously with one of three outcomes. While a leave is under way it
  // returns true and does nothing more; with everything saved it returns false and skips the leave
  // check; with unsaved edits it starts the leave path and returns true without waiting for it.
  const onBackKey = useCallback(() => {
    if (leaving.current) return true;
    // Has to come before isSaved is read, since the choice below rests on that value and should
    // count whatever this call settles.
    logic.settleCheck();
    if (logic.isSaved.value) return false;
    void leave();
    return true;
  }, [logic, leave]);
  useBackHandler(onBackKey);
  return leave;
}

/** Stop for a running machine, kept in the top bar so it never scrolls or gets covered by the panel. */
function MachineStop({ logic }: { logic: DetailLogic }) {
  // Both subscriptions stand above the early return because React needs the same hooks in the same
  // order on every render. A machine that is not running shows nothing, even if the stopping flag
  // is set.
  const running = useRx(logic.machineRunning);
  const stopping = useRx(logic.isStoppingMachine);
  if (!running) return null;
  // The button gives way to a plain status while the stop is pending, so the stop cannot be
  // requested twice from here.
  if (stopping) {
    return (
      <div className="detail-stop detail-stop--busy" role="status">
        <SpinnerLogo className="spinner-logo--small" />
        <span>{tr('stopping')}</span>
      </div>
    );
  }
  return (
    <button
      type="button"
      className="pill-button pill-button--red detail-stop"
      onClick={() => void logic.stopMachine()}
    >
      {tr('stop')}
    </button>
  );
}

function TopBar({ logic, onBack, onMenu }: { logic: DetailLogic; onBack(): void; onMenu(): void }) {
  return (
    <header className="detail-top-bar">
      <button
        type="button"
        className="page-title-bar__back detail-top-bar__button"
        aria-label={tr('a11y_back')}
        onClick={onBack}
      >
        <Icon svg={Icons.arrowLeft} size={24} />
      </button>
      <h1 className="detail-top-bar__title">Edit Drill</h1>
      <MachineStop logic={logic} />
      <button
        type="button"
        className="page-title-bar__back detail-top-bar__button"
        aria-label={tr('a11y_menu')}
        onClick={onMenu}
      >
        <img className="detail-top-bar__more" src={asset('assets/img/detail/more.svg')} alt="" />
      </button>
    </header>
  );
}

/** Between the shown ball's animated flight and all balls on one court. */
function CourtViewToggle({ overview }: { overview: DrillOverviewLogic }) {
  const view = useRx(overview.view);
  // Closes over the current view, so the pressed style and aria-pressed come from the same
  // comparison and cannot disagree.
  const choice = (value: CourtView, key: string) => (
    <button
      type="button"
      className={view === value ? 'court-toggle__choice court-toggle__choice--on' : 'court-toggle__choice'}
      aria-pressed={view === value}
      onClick={() => overview.show(value)}
    >
      {tr(key)}
    </button>
  );
  return (
    <div className="court-toggle">
      {choice('ball', 'overview_this_ball')}
      {choice('all', 'overview_all_balls')}
    </div>
  );
}

function TitleRow({
  logic,
  overview,
  aim,
}: {
  logic: DetailLogic;
  overview: DrillOverviewLogic;
  aim: DetailAim;
}) {
  const multi = useRx(logic.isMultiMode);
  const title = useRx(logic.drillTitle);
  const simulating = useRx(logic.isSimulating);
  const differing = useRx(logic.drillsDifferingFromMachine);
  // While aiming, the shot chooser takes the place of the court view toggle, so the view cannot be
  // switched from that toggle until aiming ends.
  const aiming = useRx(aim.on);
  const mode = modeOfSport(logic.sport);
  return (
    <div className="detail-title-row">
      <button
        type="button"
        className="detail-title-row__mode"
        aria-label={tr(multi ? 'a11y_switch_to_single' : 'a11y_switch_to_multi')}
        aria-disabled={simulating || undefined}
        onClick={() => {
          // The button is only marked aria-disabled, which does not stop clicks, so the handler
          // itself has to refuse. It reads the live value because a simulation may have started
          // since the last render.
          if (!logic.isSimulating.value) logic.toggleMultiMode();
        }}
      >
        <ModeIcon mode={mode} multi={multi} box={60} inner={40} />
      </button>
      <button
        type="button"
        className="detail-title-row__title"
        aria-label={trFilled('a11y_rename_drill', { title })}
        onClick={() => showRenameDialog(logic)}
      >
        <span className="detail-title-row__text">{title}</span>
      </button>
      {differing.has(logic.drillNumber) && (
        <img
          className="detail-title-row__changed"
          src={asset('assets/img/detail/ic_is_upload.svg')}
          alt={CHANGED_MARK_LABEL}
          draggable={false}
        />
      )}
      {aiming ? <AimShotChooser aim={aim} /> : <CourtViewToggle overview={overview} />}
      <AimButton aim={aim} overview={overview} />
    </div>
  );
}

/** Says that another tab chose the other sport, and that this drill stays its own sport. */
function OtherSportNotice({ logic }: { logic: DetailLogic }) {
  // Undefined means there is nothing to tell. Otherwise the notice names both sports: the one
  // chosen elsewhere and the one this editor keeps.
  const other = useRx(logic.otherSportChosen);
  if (other === undefined) return null;
  const own = sportName(logic.sport);
  return (
    <p className="detail-other-sport" role="status">
      {trFilled('editor_other_sport', { other: sportName(other), own })}
    </p>
  );
}

/**
 * Falls back to an empty string for a mode without a name, so the notice never prints "undefined".
 */
const sportName = (sport: Sport) => Constant.MODE[modeOfSport(sport)] ?? '';

// What the drawing shows, in words, for those who cannot see it.
const LANDING_WORDS: Record<number, string> = {
  0: 'a11y_landing_in',
  1: 'a11y_landing_short',
  2: 'a11y_landing_wide_left',
  3: 'a11y_landing_wide_right',
  4: 'a11y_landing_long',
  5: 'a11y_landing_net',
};

/** The shown ball's landing depth and net clearance, as estimates. */
function LandingReadout({ logic, overview }: { logic: DetailLogic; overview: DrillOverviewLogic }) {
  // The values of these two subscriptions are ignored on purpose: shownLanding() below is a plain
  // call, and without them the readout would keep the old ball's figures after a new landing or a
  // page change.
  useRx(overview.landings);
  useRx(logic.pageIndex);
  const shown = overview.shownLanding();
  const facts = shown && landingFacts(shown.result, overview.court);
  // With no landing to describe, an empty paragraph is drawn in place of the text, so the element
  // itself stays in the page.
  if (!shown || !facts) return <p className="landing-readout" />;
  return (
    <p className="landing-readout">
      {shown.random ? tr('readout_varies') : depthAndClearance(facts, localeUnits())}
    </p>
  );
}

/** What both court views are drawn from: the editor, its animated preview and the overview. */
interface CourtViewProps {
  logic: DetailLogic;
  preview: TennisBallPreviewLogic;
  overview: DrillOverviewLogic;
  aim: DetailAim;
}

function AllBalls({ logic, preview, overview, aim }: CourtViewProps) {
  const landings = useRx(overview.landings);
  const page = useRx(logic.pageIndex);
  // The marks are rebuilt only when the landings, the preview or the shown page change, not on
  // every render, such as one caused by the parent.
  const marks = useMemo(() => overviewMarks(landings, preview, page), [landings, preview, page]);
  const units = localeUnits();
  // Marks are numbered from 1 and landings from 0, so mark 3 looks up ball 2. A ball without a
  // landing or without facts gets an empty description; a random one gets its sentence with a note
  // added.
  const words = (number: number) => {
    const landing = landings.find(({ ball }) => ball === number - 1);
    const facts = landing && landingFacts(landing.result, overview.court);
    if (!landing || !facts) return '';
    const sentence = landingSentence(facts, units);
    return landing.random ? `${sentence} ${tr('landing_random')}` : sentence;
  };
  return (
    <div className="detail-preview">
      <LandingOverview
        preview={preview}
        marks={marks}
        label={tr('overview_label')}
        markLabel={(mark) => trFilled('overview_ball', { n: mark.number, landing: words(mark.number) })}
        onPick={(number) => overview.openBall(number - 1)}
        drag={{
          // The same shift from mark number to ball index applies through the whole drag: begin
          // and aimAt must receive the same index, so mark 3 is ball 2 in both.
          start: (number) => aim.begin(number - 1),
          move: (number, point) => {
            // The size is read at each move and not kept from the start of the drag, so the
            // conversion from drawing point to court position uses the size the drawing has now.
            const view = {
              topPainterWidth: preview.topPainterWidth,
              topPainterHeight: preview.topPainterHeight,
            };
            aim.aimAt(number - 1, drawingToCourt(overview.court, view, point));
          },
          end: () => aim.end(),
        }}
      />
    </div>
  );
}

/**
 * Page 2 with code 3 gives n = 3 and the wide right wording. A code missing from the table leaves
 * the place empty, and trimEnd then drops any space the template leaves at the end.
 */
function landingWords(page: number, code: number): string {
  const where = LANDING_WORDS[code];
  return trFilled('a11y_landing_preview', { n: page + 1, where: where ? tr(where) : '' }).trimEnd();
}

function LandingPreview({ logic, preview, overview, aim }: CourtViewProps) {
  const code = useRx(logic.resultCode);
  const page = useRx(logic.pageIndex);
  const zone = useRx(logic.resultZone);
  const landings = useRx(preview.cycleCount);
  const view = useRx(overview.view);
  // Behind the overview the animation is not seen: it stands still until shown again.
  useEffect(() => preview.setOnScreen(view === 'ball'), [preview, view]);
  // Comes after all the hooks, as React requires. Choosing the overview unmounts the animated
  // drawing and the aiming layer, while the controllers live on in the page and keep their state.
  if (view === 'all') return <AllBalls logic={logic} preview={preview} overview={overview} aim={aim} />;
  return (
    <div
      className="detail-preview"
      data-landing={`${code},${zone}`}
      data-landings={landings}
      role="img"
      aria-label={landingWords(page, code)}
    >
      <TennisBallPreviewComponent logic={preview} debug={debugOverlayWanted()} />
      <AimLayer logic={logic} preview={preview} overview={overview} aim={aim} />
    </div>
  );
}

function BallRow({ logic }: { logic: DetailLogic }) {
  const multi = useRx(logic.isMultiMode);
  const page = useRx(logic.pageIndex);
  const code = useRx(logic.resultCode);
  // A static flag of the class, so it is shared by every editor instance and does not belong to
  // the drill being edited.
  const canPaste = useRx(DetailLogic.isPaste);
  const simulating = useRx(logic.isSimulating);
  // Only asks the pager to move. The page index follows through the listener that DetailPage
  // registers, so it must not be set here as well.
  const move = (index: number) => logic.pageController.animateToPage(index);
  return (
    <div className="ball-row">
      {multi && (
        <button
          type="button"
          className={page === 0 ? 'ball-row__arrow ball-row__arrow--faded' : 'ball-row__arrow'}
          aria-label={tr('a11y_previous_ball')}
          aria-disabled={page === 0 || simulating || undefined}
          onClick={() => {
            // Repeats the bounds and simulation checks on live values, since a faded arrow still
            // receives clicks. On page 0 nothing happens; on page 1 it moves to 0.
            if (!logic.isSimulating.value && logic.pageIndex.value > 0) move(logic.pageIndex.value - 1);
          }}
        >
          <img src={asset('assets/img/detail/btn_icon_left.svg')} alt="" />
        </button>
      )}
      {multi && (
        <span
          className={code === 0 ? 'ball-row__number' : 'ball-row__number ball-row__number--out'}
          aria-live="polite"
        >
          BALL #{page + 1}
        </span>
      )}
      <span className="ball-row__spacer" />
      <button
        type="button"
        className="ball-row__text-button"
        onClick={() => {
          if (!logic.isSimulating.value) logic.copy();
        }}
      >
        {tr('copy')}
      </button>
      <button
        type="button"
        className={canPaste ? 'ball-row__text-button' : 'ball-row__text-button ball-row__text-button--faded'}
        aria-disabled={!canPaste || undefined}
        onClick={() => {
          // A faded button still gets here, as only a running simulation is refused; what happens
          // with nothing copied is decided inside paste().
          if (!logic.isSimulating.value) logic.paste();
        }}
      >
        {tr('paste')}
      </button>
      {multi && (
        <button
          type="button"
          className={page >= LAST_PAGE ? 'ball-row__arrow ball-row__arrow--faded' : 'ball-row__arrow'}
          aria-label={tr('a11y_next_ball')}
          aria-disabled={page >= LAST_PAGE || simulating || undefined}
          onClick={() => {
            // From page 4 this moves to 5, and from 5 it does nothing. The mode is checked again
            // too, because a click can come from a button drawn before the switch to single-ball
            // play.
            if (!logic.isSimulating.value && logic.isMultiMode.value && logic.pageIndex.value < LAST_PAGE) {
              move(logic.pageIndex.value + 1);
            }
          }}
        >
          <img src={asset('assets/img/detail/btn_icon_right.svg')} alt="" />
        </button>
      )}
    </div>
  );
}

function ActionButton({ logic, onStarted }: { logic: DetailLogic; onStarted(): void }) {
  const saved = useRx(logic.isSaved);
  const unsynced = useRx(logic.isUnsynced);
  // Saving takes precedence over starting: unsaved edits, or a saved copy that differs from the
  // machine's, both show the save button. Start is therefore offered only when neither holds.
  if (unsynced || !saved) {
    return (
      <button
        type="button"
        className="pill-button pill-button--outline-green detail-action"
        onClick={() => void logic.save()}
      >
        {tr('save')}
      </button>
    );
  }
  // A plain read and not a subscription, so a change in the connection shows here only when
  // something else redraws this button.
  if (logic.isConnected) {
    return (
      <button
        type="button"
        className="pill-button pill-button--green detail-action"
        onClick={async () => {
          // The page closes only if the start succeeded; otherwise the editor stays open with its
          // drill.
          if (await logic.startDrill()) onStarted();
        }}
      >
        {tr('start_drill')}
      </button>
    );
  }
  // Marked aria-disabled without the disabled attribute, because a disabled button would swallow
  // the tap and the user would never see why the drill cannot start.
  return (
    <button
      type="button"
      className="pill-button pill-button--outline-light detail-action detail-action--disabled"
      aria-disabled="true"
      onClick={() => MyToast.show(tr('not_connect'))}
    >
      {tr('start_drill')}
    </button>
  );
}

function SimulateButton({ logic }: { logic: DetailLogic }) {
  // This button stays active during a simulation, when ball changes, copying, pasting and the mode
  // switch are refused, since it is the way to end it.
  const simulating = useRx(logic.isSimulating);
  return (
    <button
      type="button"
      className={
        simulating
          ? 'pill-button pill-button--red detail-action'
          : 'pill-button pill-button--black detail-action'
      }
      aria-pressed={simulating}
      onClick={() => logic.toggleSimulate()}
    >
      {tr(simulating ? 'stop_simulate' : 'simulate')}
    </button>
  );
}

/** The drill editor: every ball's settings, the landing preview, saving and starting. */
export function DetailPage() {
  useScale();
  const preview = useController(TennisBallPreviewLogic);
  const logic = useController(DetailLogic);
  const overview = useController(DrillOverviewLogic);
  const aim = useController(DetailAim);
  const entry = useRouteEntry();
  // Subscribed only to redraw the whole page when the version changes; the number itself is not
  // used.
  useRx(logic.screenVersion);
  const balls = useRx(logic.drillBalls);
  const multi = useRx(logic.isMultiMode);
  const simulating = useRx(logic.isSimulating);
  const aiming = useRx(aim.on);
  // A mark dragged in the overview says how near it came, as aim mode does.
  const said = useRx(aim.said);
  // Decides with `said` which line stands under the title: the aiming message while aiming, or in
  // the overview once a drag has left a message, and the landing readout otherwise.
  const view = useRx(overview.view);
  const leave = useLeave(logic);
  const showWarning = useCallback(() => logic.showHeightWarningMessage(), [logic]);
  const onPage = useCallback(
    (index: number) => {
      // Page changes can also come from code, without a touch on the page, so the preview is woken
      // here too, before the logic switches to the new ball.
      preview.wake();
      logic.onBallPageChange(index);
    },
    [logic, preview],
  );
  // What listen returns becomes the effect's cleanup. onPage is memoised so that the listener is
  // not replaced on every render.
  useEffect(() => logic.pageController.listen(onPage), [logic, onPage]);
  // Any touch, key or wheel on the editor wakes a resting preview before the edit lands.
  const wake = useCallback(() => preview.wake(), [preview]);

  // The wake handlers use the capture phase, which runs before the handlers of the controls
  // inside. Single-ball play shows one card however many balls the drill holds, and an empty list
  // gives none: six balls make 6 pages in multi mode and 1 in single.
  return (
    <main
      className="page detail-page"
      onPointerDownCapture={wake}
      onKeyDownCapture={wake}
      onWheelCapture={wake}
    >
      <TopBar logic={logic} onBack={() => void leave()} onMenu={() => showDetailMenu(logic)} />
      <div className="detail-page__scroll">
        <OtherSportNotice logic={logic} />
        <TitleRow logic={logic} overview={overview} aim={aim} />
        {aiming || (view === 'all' && said !== '') ? (
          <AimSaid aim={aim} />
        ) : (
          <LandingReadout logic={logic} overview={overview} />
        )}
        <LandingPreview logic={logic} preview={preview} overview={overview} aim={aim} />
      </div>
      <section className="detail-panel" aria-label={tr('a11y_balls')}>
        <BallRow logic={logic} />
        <div className="detail-panel__gap" />
        <div className="detail-panel__cards">
          <CardPageView
            controller={logic.pageController}
            pageCount={multi ? balls.length : Math.min(1, balls.length)}
            renderPage={(index) => <BallItemWidget logic={logic} index={index} />}
            swipeEnabled={!simulating}
            ownDragSelector=".number-picker"
            onFirstFrame={showWarning}
            label={tr('a11y_ball_cards')}
          />
        </div>
        <div className="detail-panel__actions">
          <div className="detail-panel__row">
            <ActionButton logic={logic} onStarted={() => appNavigator.removeEntry(entry)} />
          </div>
          <div className="detail-panel__row">
            <SimulateButton logic={logic} />
          </div>
        </div>
      </section>
    </main>
  );
}
