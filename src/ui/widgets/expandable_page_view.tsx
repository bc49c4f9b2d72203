import { useEffect, useRef, useState, type ReactNode } from 'react';
import { ChangeNotifier } from '../../core/change_notifier';
import { SizeReportingWidget } from './size_reporting_widget';
import './expandable_page_view.css';

/**
 * The position of a page view, made and disposed by whoever shows the view. Notifies at every
 * scroll; `page` is the fractional page, none while no view is attached.
 */
export class PageController extends ChangeNotifier {
  private element: HTMLElement | null = null;
  private readonly onScroll = () => this.notifyListeners();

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
    this.element?.removeEventListener('scroll', this.onScroll);
    this.element = null;
  }

  jumpToPage(page: number): void {
    this.element?.scrollTo({ left: page * this.element.clientWidth, behavior: 'instant' });
  }

  animateToPage(page: number): void {
    this.element?.scrollTo({ left: page * this.element.clientWidth, behavior: 'smooth' });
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
