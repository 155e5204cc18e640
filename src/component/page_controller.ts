import type { Dispose } from '../base/rx';

/** What a drawn pager does for its controller: move to a page, smoothly or at once. */
export interface PagerSurface {
  scrollTo(index: number, animated: boolean): void;
}

export interface PageControllerOptions {
  initialPage?: number;
  /** The share of the viewport's width one page takes. */
  viewportFraction?: number;
}

/**
 * The pager's controller, held by the screen's logic so it can move the pager (the simulation
 * steps through the balls). A drawn pager attaches itself and reports each page it settles on;
 * without one, a move is reported at once, so the logic behaves the same in a test.
 */
export class PageController {
  readonly initialPage: number;
  readonly viewportFraction: number;
  /** The page last reported by the pager. */
  page: number;
  private surface: PagerSurface | undefined;
  private readonly listeners = new Set<(index: number) => void>();
  private disposed = false;

  constructor({ initialPage = 0, viewportFraction = 1 }: PageControllerOptions = {}) {
    this.initialPage = initialPage;
    this.viewportFraction = viewportFraction;
    this.page = initialPage;
  }

  /** The pager that draws the pages; the returned function detaches it. */
  attach(surface: PagerSurface): Dispose {
    this.surface = surface;
    return () => {
      if (this.surface === surface) this.surface = undefined;
    };
  }

  /** Runs on every page change the pager reports. */
  listen(listener: (index: number) => void): Dispose {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  animateToPage(index: number): void {
    this.moveTo(index, true);
  }

  jumpToPage(index: number): void {
    this.moveTo(index, false);
  }

  /** The pager settled on a page: by a swipe, an arrow or a move asked for here. */
  pageChanged(index: number): void {
    if (this.disposed || index === this.page) return;
    this.page = index;
    for (const listener of [...this.listeners]) listener(index);
  }

  dispose(): void {
    this.disposed = true;
    this.surface = undefined;
    this.listeners.clear();
  }

  private moveTo(index: number, animated: boolean): void {
    if (this.disposed) return;
    if (this.surface) this.surface.scrollTo(index, animated);
    else this.pageChanged(index);
  }
}
