// The browser's back (the history) is the app's system back key. One extra history entry
// (the guard) sits above the page's own entry: going back from it is a back key press, and
// the guard is pushed again unless the app wants to leave.

const GUARD = { orvikBackGuard: true } as const;
// When leaving finds no page to go back to (a tab opened on the app), stay and listen again.
const LEAVE_FALLBACK_MS = 1000;

export type BackKeyResult = 'stay' | 'leave';

let onBackKey: (() => BackKeyResult) | undefined;
let leaving = false;
let leaveTimer: ReturnType<typeof setTimeout> | undefined;

function onGuard(): boolean {
  return (history.state as { orvikBackGuard?: boolean } | null)?.orvikBackGuard === true;
}

function pushGuard(): void {
  if (!onGuard()) history.pushState(GUARD, '');
}

function onPopState(): void {
  if (onGuard() || leaving || !onBackKey) return;
  if (onBackKey() === 'stay') pushGuard();
  else leaveHistory();
}

function onPageShow(event: PageTransitionEvent): void {
  // Back in the app from the browser's page cache after leaving it.
  if (!event.persisted) return;
  stopLeaving();
  pushGuard();
}

function stopLeaving(): void {
  leaving = false;
  if (leaveTimer !== undefined) clearTimeout(leaveTimer);
  leaveTimer = undefined;
}

/** Routes the browser's back to the given handler until the returned function is called. */
export function installBackKey(handler: () => BackKeyResult): () => void {
  onBackKey = handler;
  pushGuard();
  window.addEventListener('popstate', onPopState);
  window.addEventListener('pageshow', onPageShow);
  return () => {
    onBackKey = undefined;
    stopLeaving();
    window.removeEventListener('popstate', onPopState);
    window.removeEventListener('pageshow', onPageShow);
  };
}

/** Goes back past the app's own history entries, so the browser shows the page before the app. */
export function leaveHistory(): void {
  stopLeaving();
  leaving = true;
  history.go(onGuard() ? -2 : -1);
  leaveTimer = setTimeout(() => {
    stopLeaving();
    pushGuard();
  }, LEAVE_FALLBACK_MS);
}
