import useEmblaCarousel from 'embla-carousel-react';
import { useEffect, useRef, type CSSProperties, type ReactNode } from 'react';
import type { PageController } from './page_controller';
import './card_page_view.css';
import { tr } from '../base/app_translations';

// Embla's own unit, not milliseconds: about 300 ms from one card to the next, eased in and out.
const MOVE_DURATION = 20;

export interface CardPageViewProps {
  controller: PageController;
  pageCount: number;
  renderPage(index: number): ReactNode;
  /** False locks the pages: no swiping between them. */
  swipeEnabled: boolean;
  /** Elements a mouse drag inside leaves to themselves (a wheel picker), as a CSS selector. */
  ownDragSelector?: string;
  /** Runs once, after the first frame. */
  onFirstFrame?(): void;
  /** What the pager holds, for assistive technology. */
  label: string;
}

/**
 * A horizontal pager of cards, each `viewportFraction` of its width with its neighbours
 * peeking in. Swipes by touch or mouse; moves asked for by the controller glide there. Every
 * page it settles on is reported through the controller.
 */
export function CardPageView({
  controller,
  pageCount,
  renderPage,
  swipeEnabled,
  ownDragSelector,
  onFirstFrame,
  label,
}: CardPageViewProps) {
  const swipeRef = useRef(swipeEnabled);
  useEffect(() => {
    swipeRef.current = swipeEnabled;
  }, [swipeEnabled]);
  const [viewportRef, api] = useEmblaCarousel({
    align: 'center',
    containScroll: false,
    startIndex: Math.min(controller.page, Math.max(0, pageCount - 1)),
    duration: MOVE_DURATION,
    watchDrag: (_api, event) => {
      if (!swipeRef.current) return false;
      const target = event.target as Element | null;
      return !(event instanceof MouseEvent && ownDragSelector && target?.closest(ownDragSelector));
    },
  });

  useEffect(() => {
    if (!api) return;
    const report = () => controller.pageChanged(api.selectedScrollSnap());
    api.on('select', report);
    api.on('reInit', report);
    const detach = controller.attach({ scrollTo: (index, animated) => api.scrollTo(index, !animated) });
    return () => {
      detach();
      api.off('select', report);
      api.off('reInit', report);
    };
  }, [api, controller]);

  const firstFrameDone = useRef(false);
  useEffect(() => {
    if (firstFrameDone.current || !onFirstFrame) return;
    firstFrameDone.current = true;
    const frame = requestAnimationFrame(() => onFirstFrame());
    return () => cancelAnimationFrame(frame);
  }, [onFirstFrame]);

  return (
    <div
      className="card-page-view"
      ref={viewportRef}
      role="region"
      aria-roledescription={tr('a11y_carousel')}
      aria-label={label}
      style={{ '--page-fraction': controller.viewportFraction } as CSSProperties}
    >
      <div className="card-page-view__container">
        {Array.from({ length: pageCount }, (_, index) => (
          <div
            key={index}
            className="card-page-view__page"
            role="group"
            aria-roledescription={tr('a11y_slide')}
            aria-label={`${index + 1} / ${pageCount}`}
          >
            {renderPage(index)}
          </div>
        ))}
      </div>
    </div>
  );
}
