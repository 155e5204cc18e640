import {
  createContext,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type MouseEvent,
  type ReactNode,
} from 'react';
import { appNavigator, type BackHandler, type RouteEntry } from './navigator';
import { registry, type ServiceType } from '../base/registry';
import { RouteErrorBoundary } from './route_error_boundary';
import { useRx } from './use_rx';
import { focusInto } from '../platform/focus';

const RouteContext = createContext<RouteEntry | undefined>(undefined);

/** The stack entry the calling view belongs to. */
export function useRouteEntry(): RouteEntry {
  const entry = useContext(RouteContext);
  if (!entry) throw new Error('useRouteEntry is used outside a route.');
  return entry;
}

/** The controller a route's binding registered, looked up once per mount (created on first look-up). */
export function useController<T>(type: ServiceType<T>): T {
  const [controller] = useState(() => registry.find(type));
  return controller;
}

/** Whether the calling view's page is the topmost page; dialogs over it do not count. */
export function useIsTopPage(): boolean {
  const entry = useRouteEntry();
  useRx(appNavigator.stack);
  return appNavigator.topPage === entry;
}

/** Puts a handler in front of the back key while this view's route is on top. */
export function useBackHandler(handler: BackHandler): void {
  const entry = useRouteEntry();
  useEffect(() => appNavigator.setBackHandler(entry, handler), [entry, handler]);
}

function DialogLayer({
  entry,
  covered,
  children,
}: {
  entry: RouteEntry;
  covered: boolean;
  children: ReactNode;
}) {
  const layer = useRef<HTMLDivElement>(null);
  // The keyboard follows the dialog in, and goes back to where it was when the dialog closes.
  // In the commit that opens it, before the browser blurs the control that opened it in the
  // page now inert: later, that control would no longer be the one to go back to.
  useLayoutEffect(() => (layer.current ? focusInto(layer.current) : undefined), []);
  const closeOnBarrier = (event: MouseEvent) => {
    if (event.target === event.currentTarget && entry.barrierDismissible && appNavigator.current === entry) {
      appNavigator.back();
    }
  };
  return (
    <div
      ref={layer}
      className={covered ? 'dialog-barrier route-page--covered' : 'dialog-barrier'}
      onClick={closeOnBarrier}
    >
      {children}
    </div>
  );
}

/**
 * Draws the stack. Pages under the top page stay mounted, only hidden, so they keep their
 * scroll positions and fields; dialogs lie above the page that opened them.
 */
export function NavigatorHost() {
  const stack = useRx(appNavigator.stack);
  const topPage = stack.findLastIndex((entry) => entry.kind === 'page');
  return stack.map((entry, index) => {
    const covered = index < topPage;
    const closeRoute = () => appNavigator.removeEntry(entry);
    const body = (
      <RouteErrorBoundary onClose={index > 0 ? closeRoute : undefined}>{entry.render()}</RouteErrorBoundary>
    );
    return (
      <RouteContext.Provider key={entry.key} value={entry}>
        {entry.kind === 'page' ? (
          <section
            className={['route-page', entry.animated && 'route-page--enter', covered && 'route-page--covered']
              .filter(Boolean)
              .join(' ')}
            data-route={entry.name || undefined}
            inert={index < stack.length - 1}
          >
            {body}
          </section>
        ) : (
          <DialogLayer entry={entry} covered={covered}>
            {body}
          </DialogLayer>
        )}
      </RouteContext.Provider>
    );
  });
}
