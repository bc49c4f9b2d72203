import { useEffect, useRef, useState, type ReactNode } from 'react';
import { ChangeNotifier } from '../../core/change_notifier';
import { SizeReportingWidget } from './size_reporting_widget';
import './expandable_page_view.css';

/** How long a page turn of `animateToPage` takes, in milliseconds. */
export const PAGE_TURN_MS = 200;

/**
 * The position of a page view, made and disposed by whoever shows the view. Notifies at every
 * scroll; `page` is the fractional page, none while no view is attached.
 */
export class PageController extends ChangeNotifier {
  private element: HTMLElement | null = null;
  private readonly onScroll = () => this.notifyListeners();
  /** The animation frame of a page turn under way, and what ends it. */
  private turn: { frame: number; end: () => void } | null = null;

  constructor(readonly initialPage = 0) {
    super();
  }

  get hasClients(): boolean {
    return this.element !== null;
  }

  get page(): number | null {
    const element = this.element;
    if (!element) return null;
    const width = element.clientWidth;
    return width > 0 ? element.scrollLeft / width : this.initialPage;
  }

  attach(element: HTMLElement): void {
    this.detach();
    this.element = element;
    element.addEventListener('scroll', this.onScroll, { passive: true });
    if (this.initialPage > 0) element.scrollLeft = this.initialPage * element.clientWidth;
  }

  detach(): void {
    this.stopTurn();
    this.element?.removeEventListener('scroll', this.onScroll);
    this.element = null;
  }

  jumpToPage(page: number): void {
    this.stopTurn();
    this.element?.scrollTo({ left: page * this.element.clientWidth, behavior: 'instant' });
  }

  /**
   * Turns the view to `page` at an even speed over `durationMs` (200 by default). The pages do not
   * snap while it runs; a new turn, a jump or a detach stops it where it stands.
   */
  animateToPage(page: number, durationMs = PAGE_TURN_MS): void {
    const element = this.element;
    if (!element) return;
    this.stopTurn();
    const from = element.scrollLeft;
    const to = page * element.clientWidth;
    if (durationMs <= 0 || from === to) {
      element.scrollTo({ left: to, behavior: 'instant' });
      return;
    }
    const snap = element.style.scrollSnapType;
    element.style.scrollSnapType = 'none';
    const started = performance.now();
    const end = () => {
      element.style.scrollSnapType = snap;
      this.turn = null;
    };
    const step = (now: number) => {
      const t = Math.min(1, Math.max(0, (now - started) / durationMs));
      element.scrollLeft = from + (to - from) * t;
      if (t < 1) this.turn = { frame: requestAnimationFrame(step), end };
      else end();
    };
    this.turn = { frame: requestAnimationFrame(step), end };
  }

  private stopTurn(): void {
    const turn = this.turn;
    if (!turn) return;
    cancelAnimationFrame(turn.frame);
    turn.end();
  }

  override dispose(): void {
    this.detach();
    super.dispose();
  }
}

export interface ExpandablePageViewProps {
  children: readonly ReactNode[];
  onPageChanged?: (page: number) => void;
  controller: PageController;
}

/**
 * A horizontal pager whose height follows the page nearest to the scroll position, animated in
 * 200 ms. Pages are laid out at their own height, aligned to the bottom centre.
 */
export function ExpandablePageView({ children, onPageChanged, controller }: ExpandablePageViewProps) {
  const [heights, setHeights] = useState<ReadonlyMap<number, number>>(() => new Map());
  const [currentPage, setCurrentPage] = useState(0);
  const scroller = useRef<HTMLDivElement>(null);
  const reportedPage = useRef(controller.initialPage);
  const latestOnPageChanged = useRef(onPageChanged);
  latestOnPageChanged.current = onPageChanged;

  useEffect(() => {
    const element = scroller.current;
    if (!element) return;
    controller.attach(element);
    const listener = () => {
      const page = Math.round(controller.page ?? 0);
      setCurrentPage(page);
      if (page !== reportedPage.current) {
        reportedPage.current = page;
        latestOnPageChanged.current?.(page);
      }
    };
    controller.addListener(listener);
    listener();
    return () => {
      controller.removeListener(listener);
      controller.detach();
    };
  }, [controller]);

  const currentHeight = heights.get(currentPage) ?? 0;
  return (
    <div
      className="expandable-page-view"
      style={{ height: currentHeight }}
      data-testid="expandable-page-view"
    >
      <div ref={scroller} className="expandable-page-view-scroller">
        {children.map((child, index) => (
          <div key={index} className="expandable-page-view-page" data-page={index}>
            <SizeReportingWidget
              onSizeChange={(size) =>
                setHeights((old) => {
                  if (old.get(index) === size.height) return old;
                  const next = new Map(old);
                  next.set(index, size.height);
                  return next;
                })
              }
            >
              {child}
            </SizeReportingWidget>
          </div>
        ))}
      </div>
    </div>
  );
}
