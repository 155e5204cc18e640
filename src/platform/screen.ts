export interface ViewportSize {
  readonly width: number;
  readonly height: number;
}

export function viewportSize(): ViewportSize {
  return { width: window.innerWidth, height: window.innerHeight };
}

/** Calls back with the new size whenever the window is resized or the phone turned. */
export function watchViewport(callback: (size: ViewportSize) => void): () => void {
  const onResize = () => callback(viewportSize());
  window.addEventListener('resize', onResize);
  window.addEventListener('orientationchange', onResize);
  return () => {
    window.removeEventListener('resize', onResize);
    window.removeEventListener('orientationchange', onResize);
  };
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
