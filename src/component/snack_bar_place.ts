// Where the snack bar sits: at the foot of the top screen's scrolling content, just above the
// controls the screen keeps docked below it (the editor's ball panel with Save, Start Drill,
// Simulate and Stop, home's start bar). What it covers there the player can scroll out from
// under it. The shell's running bar lies below the routes' area, so below the line anyway.

/** The top screen: the last page of the route stack that nothing else covers. */
function topScreen(frame: Element): Element | undefined {
  const pages = frame.querySelectorAll(':scope > .app-routes > .route-page:not(.route-page--covered)');
  return pages[pages.length - 1];
}

function scrollsVertically(element: Element): boolean {
  const overflow = getComputedStyle(element).overflowY;
  return overflow === 'auto' || overflow === 'scroll';
}

/**
 * The height in CSS pixels from the frame's bottom edge to the top of what the top screen
 * docks below its last scrolling part; with nothing docked, to the screen's bottom edge.
 */
export function snackBarInset(frame: Element): number {
  const frameBottom = frame.getBoundingClientRect().bottom;
  const root = topScreen(frame)?.firstElementChild;
  if (!root) return 0;
  const parts = [...root.children];
  const lastScrolling = parts.findLastIndex(scrollsVertically);
  let line = root.getBoundingClientRect().bottom;
  // A screen that does not scroll docks nothing we could tell apart from its content.
  const docked = lastScrolling < 0 ? [] : parts.slice(lastScrolling + 1);
  for (const part of docked) {
    const box = part.getBoundingClientRect();
    if (box.height > 0) line = Math.min(line, box.top);
  }
  return Math.max(0, Math.round(frameBottom - line));
}
