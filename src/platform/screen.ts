export interface ViewportSize {
  readonly width: number;
  readonly height: number;
}

// The root element fills the window (html is 100% high and never scrolls), so its box is the
// window's size. Observing it reports that size after the browser's own layout: reading
// innerWidth before the first paint would force one more.
let observed: ViewportSize | undefined;
const listeners = new Set<(size: ViewportSize) => void>();
let observer: ResizeObserver | undefined;

function observe(): void {
  if (observer || typeof ResizeObserver === 'undefined') return;
  observer = new ResizeObserver((entries) => {
    const box = entries[entries.length - 1]?.contentRect;
    if (!box) return;
    const size = { width: box.width, height: box.height };
    if (observed && observed.width === size.width && observed.height === size.height) return;
    observed = size;
    for (const listener of [...listeners]) listener(size);
  });
  observer.observe(document.documentElement);
}

/** The window's size as last observed; read from the window only before any observation. */
export function viewportSize(): ViewportSize {
  return observed ?? { width: window.innerWidth, height: window.innerHeight };
}

/**
 * The window's size once the browser has laid the page out: with the first frame it renders, so
 * start-up reads it without forcing a layout. A hidden page renders no frames and paints
 * nothing; it reads the window at once.
 */
export function firstViewportSize(): Promise<ViewportSize> {
  if (observed) return Promise.resolve(observed);
  if (typeof ResizeObserver === 'undefined' || document.visibilityState === 'hidden') {
    return Promise.resolve(viewportSize());
  }
  return new Promise((resolve) => {
    const first = (size: ViewportSize) => {
      listeners.delete(first);
      resolve(size);
    };
    listeners.add(first);
    observe();
  });
}

/** Calls back with the new size whenever the window is resized or the phone turned. */
export function watchViewport(callback: (size: ViewportSize) => void): () => void {
  listeners.add(callback);
  observe();
  return () => listeners.delete(callback);
}

// A touch phone held sideways; a tablet or a desktop window keeps the centred portrait frame.
const LANDSCAPE_PHONE = '(orientation: landscape) and (pointer: coarse) and (max-height: 600px)';

export function watchLandscapePhone(callback: (landscape: boolean) => void): () => void {
  const query = matchMedia(LANDSCAPE_PHONE);
  const onChange = () => callback(query.matches);
  onChange();
  query.addEventListener('change', onChange);
  return () => query.removeEventListener('change', onChange);
}

/** Asks for the portrait lock; most browsers grant it only to an installed or full-screen app. */
export async function lockPortrait(): Promise<boolean> {
  const orientation = screen.orientation as ScreenOrientation & { lock?: (type: string) => Promise<void> };
  if (!orientation?.lock) return false;
  try {
    await orientation.lock('portrait');
    return true;
  } catch {
    return false;
  }
}

/** The colour of the phone's system bars, through the page's theme-color. */
export function setSystemBarColor(color: string): void {
  let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
  if (!meta) {
    meta = document.createElement('meta');
    meta.name = 'theme-color';
    document.head.append(meta);
  }
  meta.content = color;
}

/** Device pixels per CSS pixel, for drawing sharp canvases. */
export function pixelRatio(): number {
  return typeof devicePixelRatio === 'number' && devicePixelRatio > 0 ? devicePixelRatio : 1;
}
