import { useEffect, useRef, type ReactNode } from 'react';
import { appNavigator, type Bindings } from '../frame/navigator';
import { NavigatorHost } from '../frame/navigator_host';
import { RouteConfig } from './route_config';
import { RouteErrorBoundary } from '../frame/route_error_boundary';
import { Rx } from '../base/rx';
import { useRx } from '../frame/use_rx';
import { frameSizeFor, screenScale, useScale } from '../frame/screen_scale';
import { appUpdate } from '../frame/app_update';
import { tr } from '../base/app_translations';
import { Icon, Icons } from '../component/icon';
import { SnackBarHost, ToastHost } from '../component/overlay_hosts';
import { takeLostFocus, watchTabFromLostFocus } from '../platform/lost_focus';
import {
  lockPortrait,
  viewportSize,
  watchLandscapePhone,
  watchViewport,
  type ViewportSize,
} from '../platform/screen';
import { RunningBarHost } from './running_bar_host';
import { KeyboardStop } from './keyboard_stop_button';

/** Starts navigation with the route table and the application-wide binding; once. */
export function startNavigation(initialBinding: Bindings): void {
  appNavigator.start({
    pages: RouteConfig.getPages,
    initialRoute: RouteConfig.initialRoute,
    initialBinding,
  });
}

const landscapePhone = new Rx(false);
// The height kept free below the frame (demo mode's strip), so nothing is drawn over the screens.
let frameBottomInset = 0;

/** Keeps this many pixels below the frame free; call before the first fitFrame. */
export function reserveBelowFrame(pixels: number): void {
  frameBottomInset = pixels;
}

/**
 * Sizes the frame to the window (as last observed unless given); run before the first render so
 * nothing is drawn at the design size.
 */
export function fitFrame(size: ViewportSize = viewportSize()): void {
  const { width, height } = size;
  // The width follows the whole window, so the strip below does not narrow the frame.
  const frame = frameSizeFor(width, height);
  screenScale.setSize(frame.width, frame.height - frameBottomInset);
}

// A phone held sideways where the browser would not lock the orientation. It hides the
// screens, so a running machine's Stop comes with it.
function TurnUprightView() {
  return (
    <div className="turn-upright">
      <div className="turn-upright__message" role="alert">
        <Icon svg={Icons.smartphone} size={56} />
        <p>{tr('turn_upright')}</p>
      </div>
      <div className="turn-upright__bar">
        <RouteErrorBoundary fallback={null}>
          <RunningBarHost everywhere />
        </RouteErrorBoundary>
      </div>
    </div>
  );
}

function UpdateOffer() {
  const offered = useRx(appUpdate.offered);
  if (!offered) return null;
  return (
    <div className="update-offer" role="status">
      <span>{tr('app_update_ready')}</span>
      <button type="button" className="update-offer__action" onClick={() => appUpdate.apply()}>
        {tr('app_update_reload')}
      </button>
      <button type="button" className="update-offer__action" onClick={() => appUpdate.dismiss()}>
        {tr('app_update_later')}
      </button>
    </div>
  );
}

/**
 * The root: a portrait frame of phone proportions, the route stack and the overlays above it;
 * `belowFrame` is demo mode's strip, in the height kept free by reserveBelowFrame.
 */
export function MyApp({ belowFrame }: { belowFrame?: ReactNode }) {
  const s = useScale();
  const landscape = useRx(landscapePhone);
  const frame = useRef<HTMLDivElement>(null);
  const stack = useRx(appNavigator.stack);
  // A screen that opens or closes takes the focused control with it: the keyboard starts again at
  // the top of the frame, where the first Tab reaches Stop while the machine runs.
  useEffect(() => {
    if (frame.current) takeLostFocus(frame.current);
  }, [stack]);
  useEffect(() => (frame.current ? watchTabFromLostFocus(frame.current) : undefined), []);
  useEffect(() => {
    void lockPortrait();
    const stopViewport = watchViewport(fitFrame);
    const stopLandscape = watchLandscapePhone((value) => {
      landscapePhone.value = value;
    });
    return () => {
      stopViewport();
      stopLandscape();
    };
  }, []);
  return (
    <div className="app-backdrop">
      {/* Under the sideways notice the frame is covered: its controls are out of reach, and its
          Stop is the notice's own. */}
      <div
        ref={frame}
        className="app-frame"
        tabIndex={-1}
        style={{ width: s.screenWidth, height: s.screenHeight, ...s.cssVariables() }}
        inert={landscape}
      >
        <RouteErrorBoundary fallback={null}>
          <KeyboardStop />
        </RouteErrorBoundary>
        {/* The screens above, the running bar below them, so it covers none of their content. */}
        <div className="app-routes">
          <RouteErrorBoundary>
            <NavigatorHost />
          </RouteErrorBoundary>
        </div>
        {/* Over the screens, above the controls they dock at their foot and above the running bar. */}
        <RouteErrorBoundary fallback={null}>
          <SnackBarHost />
        </RouteErrorBoundary>
        <RouteErrorBoundary fallback={null}>
          <RunningBarHost />
        </RouteErrorBoundary>
        {/* Each overlay fails on its own, so a broken toast cannot take the screens with it. */}
        <RouteErrorBoundary fallback={null}>
          <ToastHost />
        </RouteErrorBoundary>
        <RouteErrorBoundary fallback={null}>
          <UpdateOffer />
        </RouteErrorBoundary>
      </div>
      {belowFrame !== undefined && <RouteErrorBoundary fallback={null}>{belowFrame}</RouteErrorBoundary>}
      {landscape && <TurnUprightView />}
    </div>
  );
}
