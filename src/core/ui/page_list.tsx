import { IonSpinner } from '@ionic/react';
import { useEffect, useRef, type ReactNode } from 'react';
import { useBuildContext, type BuildContext } from '../build_context';
import type { Key } from '../container';
import type { CRUDRepository } from '../repository/crud_repository';
import { PageListModel, type ScrollController } from '../statemodel/page_list_model';
import { BaseWidget } from './base_widget';
import './page_list.css';

/** Builds the row of one loaded item. */
export type ItemBuilder<T> = (context: BuildContext, item: T) => ReactNode;

/** Share of the finger's travel the list follows past its end, at the end itself (it then stiffens). */
const FRICTION = 0.52;
/** A wheel that rests this long lets the pulled list bounce back. */
const WHEEL_RELEASE_MS = 160;
/** Pixels of one wheel line, for wheels that count in lines. */
const WHEEL_LINE_PX = 16;

/**
 * Lets the list be pulled past its end on every platform, as a bouncing list: the content follows
 * the finger (or the wheel) with growing resistance and springs back when let go. The position,
 * overscroll included, is reported to `controller` on every change, so `offset - maxScrollExtent`
 * is how far past its end the list stands.
 */
function useBouncingScroll(
  scrollerRef: React.RefObject<HTMLDivElement | null>,
  contentRef: React.RefObject<HTMLDivElement | null>,
  controller: ScrollController,
): void {
  useEffect(() => {
    const scroller = scrollerRef.current;
    const content = contentRef.current;
    if (!scroller || !content) return;
    controller.attach();
    let overscroll = 0;
    let lastY: number | null = null;
    let releaseTimer: ReturnType<typeof setTimeout> | undefined;

    const maxExtent = () => Math.max(0, scroller.scrollHeight - scroller.clientHeight);
    const atEnd = () => scroller.scrollTop >= maxExtent() - 1;
    const report = () => {
      // Rows that arrived below a pulled list turn the pull into an ordinary scroll position.
      const room = maxExtent() - scroller.scrollTop;
      if (overscroll > 0 && room > 1) {
        const taken = Math.min(room, overscroll);
        overscroll -= taken;
        scroller.scrollTop += taken;
        content.style.transform = overscroll > 0 ? `translate3d(0, ${-overscroll}px, 0)` : '';
      }
      controller.update(scroller.scrollTop + overscroll, maxExtent());
    };
    const paint = (released: boolean) => {
      content.classList.toggle('ov-page-list__content--released', released);
      content.style.transform = overscroll > 0 ? `translate3d(0, ${-overscroll}px, 0)` : '';
    };
    /** `delta` > 0 pulls further past the end, < 0 lets the list come back towards it. */
    const pull = (delta: number) => {
      if (delta > 0) {
        const stretched = Math.min(overscroll / Math.max(scroller.clientHeight, 1), 1);
        overscroll += delta * FRICTION * (1 - stretched) ** 2;
      } else {
        overscroll = Math.max(0, overscroll + delta);
      }
      paint(false);
      report();
    };
    const release = () => {
      lastY = null;
      if (overscroll === 0) return;
      overscroll = 0;
      paint(true);
      report();
    };

    const onTouchStart = (event: TouchEvent) => {
      clearTimeout(releaseTimer);
      lastY = event.touches[0]?.clientY ?? null;
    };
    const onTouchMove = (event: TouchEvent) => {
      const y = event.touches[0]?.clientY;
      if (y === undefined || lastY === null) return;
      const delta = lastY - y;
      lastY = y;
      if (overscroll > 0 || (delta > 0 && atEnd())) {
        if (event.cancelable) event.preventDefault();
        pull(delta);
      }
    };
    const onWheel = (event: WheelEvent) => {
      const delta = event.deltaMode === 1 ? event.deltaY * WHEEL_LINE_PX : event.deltaY;
      if (overscroll > 0 || (delta > 0 && atEnd())) {
        event.preventDefault();
        pull(delta);
        clearTimeout(releaseTimer);
        releaseTimer = setTimeout(release, WHEEL_RELEASE_MS);
      }
    };
    const observer = typeof ResizeObserver !== 'undefined' ? new ResizeObserver(report) : null;
    observer?.observe(scroller);
    observer?.observe(content);

    scroller.addEventListener('scroll', report, { passive: true });
    scroller.addEventListener('touchstart', onTouchStart, { passive: true });
    scroller.addEventListener('touchmove', onTouchMove, { passive: false });
    scroller.addEventListener('touchend', release);
    scroller.addEventListener('touchcancel', release);
    scroller.addEventListener('wheel', onWheel, { passive: false });
    report();
    return () => {
      clearTimeout(releaseTimer);
      observer?.disconnect();
      scroller.removeEventListener('scroll', report);
      scroller.removeEventListener('touchstart', onTouchStart);
      scroller.removeEventListener('touchmove', onTouchMove);
      scroller.removeEventListener('touchend', release);
      scroller.removeEventListener('touchcancel', release);
      scroller.removeEventListener('wheel', onWheel);
      controller.detach();
    };
  }, [scrollerRef, contentRef, controller]);
}

/**
 * The list of a `PageListModel`: one row per loaded item, an 8 (V) high gap between rows, and while
 * the list has not ended a last row that shows a spinner during a load and stays empty otherwise.
 */
export function PageListView<T>({
  model,
  itemBuilder,
}: {
  model: PageListModel<T>;
  itemBuilder: ItemBuilder<T>;
}) {
  const context = useBuildContext();
  const scrollerRef = useRef<HTMLDivElement>(null);
  const contentRef = useRef<HTMLDivElement>(null);
  useBouncingScroll(scrollerRef, contentRef, model.scrollController);

  const rows: ReactNode[] = [];
  model.items.forEach((item, i) => {
    if (i > 0) rows.push(<div key={`gap-${i}`} className="ov-page-list__separator" aria-hidden />);
    rows.push(
      <div key={`row-${i}`} className="ov-page-list__row" role="listitem">
        {itemBuilder(context, item)}
      </div>,
    );
  });
  if (!model.noMore) {
    if (model.items.length > 0)
      rows.push(<div key="gap-end" className="ov-page-list__separator" aria-hidden />);
    rows.push(
      <div key="end" className="ov-page-list__end" data-testid="page-list-end">
        {model.busy ? <IonSpinner name="circular" aria-label="Загрузка" /> : null}
      </div>,
    );
  }

  return (
    <div ref={scrollerRef} className="ov-page-list" aria-busy={model.busy} data-testid="page-list">
      <div ref={contentRef} className="ov-page-list__content" role="list">
        {rows}
      </div>
    </div>
  );
}

/**
 * The endless list over the pages of one resource: the screen gives the repository (a
 * `CRUDRepository` in the dependency tree) and the builder of one row. Page 1 is asked for when the
 * list is first shown, the next page when the rider pulls the list more than 100 px past its end.
 * The list fills its parent and scrolls itself.
 */
export function PageList<T, R extends CRUDRepository<T>>({
  repository,
  itemBuilder,
}: {
  repository: Key<R>;
  itemBuilder: ItemBuilder<T>;
}) {
  const context = useBuildContext();
  return (
    <BaseWidget
      model={new PageListModel<T, R>(context, repository)}
      onModelReady={(model) => model.init()}
      builder={(_context, model) => <PageListView model={model} itemBuilder={itemBuilder} />}
    />
  );
}
