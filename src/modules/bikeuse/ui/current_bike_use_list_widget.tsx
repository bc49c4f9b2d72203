/*
 * Lays out the running rides as pages in a panel that slides vertically. The model owns the rides,
 * the current page, the page controller and the slide offset, while the panel keeps only the
 * starting point of a drag. Vertical pointer movement goes to the model in steps, and the offset
 * comes back as a CSS translation. Page changes are written to `currentPage`, from which the
 * arrows work out their target page. Which side buttons a page has also decides the insets of its
 * card.
 */
import { useRef, type PointerEvent, type ReactNode } from 'react';
import { useBuildContext } from '../../../core/build_context';
import { useChangeNotifier } from '../../../core/change_notifier';
import { BaseAnimationWidget } from '../../../core/ui/base_widget';
import { ExpandablePageView } from '../../../ui/widgets/expandable_page_view';
import { assetUrl } from '../../../uidata/assets';
import { GuideHelper } from '../../guide/guide_helper';
import { GuidePage } from '../../guide/guide_page';
import { CurrentBikeUseListModel } from '../statemodel/current_bike_use_list_model';
import { CurrentBikeUseWidget } from './current_bike_use_widget';
import './current_bike_use_list_widget.css';

interface ListButtonProps {
  /**
   * The return type is `unknown` so that async handlers fit as well; the button discards whatever
   * comes back.
   */
  onPressed: () => unknown;
  /**
   * A function rather than a node: the content is built while the button renders, and the guide
   * targets are looked up at that moment.
   */
  child: () => ReactNode;
  className: string;
  testId: string;
}

/** A flat button without inner margins around its built child, centred. */
function CurrentBikeUseListButtonView({ onPressed, child, className, testId }: ListButtonProps) {
  return (
    <button
      type="button"
      className={`ride-list-button ${className}`}
      data-testid={testId}
      onClick={() => void onPressed()}
    >
      {child()}
    </button>
  );
}

/** The side buttons of a page view of rides; the ride details page reuses the arrows. */
export const CurrentBikeUseListButton = {
  leftArrow: (onPressed: () => unknown) => (
    <CurrentBikeUseListButtonView
      onPressed={onPressed}
      className="ride-list-button-left"
      testId="ride-list-left"
      child={() => (
        <img className="ride-list-arrow-left" src={assetUrl('assets/images/arrow_big_left.png')} alt="" />
      )}
    />
  ),
  /** `page`: the guide page that points at this arrow; none for an arrow no guide points at. */
  rightArrow: (onPressed: () => unknown, page: GuidePage | null) => (
    <CurrentBikeUseListButtonView
      onPressed={onPressed}
      className="ride-list-button-right"
      testId="ride-list-right"
      child={() => (
        <img
          ref={page === null ? undefined : GuideHelper.setTargetKey(page).ref}
          className="ride-list-arrow-right"
          src={assetUrl('assets/images/arrow_big_right.png')}
          alt=""
        />
      )}
    />
  ),
  // Registers its image as the target of the guide page about starting another ride, so that page
  // can point at this button.
  rightQr: (onPressed: () => unknown) => (
    <CurrentBikeUseListButtonView
      onPressed={onPressed}
      className="ride-list-button-qr"
      testId="ride-list-add"
      child={() => (
        <img
          ref={GuideHelper.setTargetKey(GuidePage.startMultiride).ref}
          className="ride-list-qr"
          src={assetUrl('assets/images/qr_plus.png')}
          alt="Ещё поездка"
        />
      )}
    />
  ),
};

/** The card's side insets for the buttons beside it. */
export function cardInsets(right: boolean, left: boolean): { left: number; right: number } {
  // A side with a button reserves 60 pixels. If only one side has a button, the card runs to the
  // edge on the other; with none it gets 10 on both sides.
  if (right && left) return { left: 60, right: 60 };
  if (right) return { left: 0, right: 60 };
  if (left) return { left: 60, right: 0 };
  return { left: 10, right: 10 };
}

/**
 * Hooks must run in the same order on every render, so the subscription and the ref come before
 * the early return for an empty list.
 */
function Panel({ model }: { model: CurrentBikeUseListModel }) {
  const slide = model.slideAnimation();
  // Subscribes to the animation itself, so that the panel is redrawn with a new offset as the
  // slide progresses.
  useChangeNotifier(slide);
  // The point from which the next step is measured, or null when no drag is going on. A ref is
  // enough because changing it need not redraw anything.
  const drag = useRef<{ x: number; y: number } | null>(null);
  const uses = model.uses;
  if (uses.length === 0) return <div className="ride-list-empty" data-testid="ride-list-empty" />;
  const n = uses.length;
  const onPointerDown = (event: PointerEvent) => (drag.current = { x: event.clientX, y: event.clientY });
  const onPointerMove = (event: PointerEvent) => {
    // A press let go outside the panel (its pointerup went elsewhere) ends the drag all the same.
    if (event.buttons === 0) drag.current = null;
    const from = drag.current;
    if (!from) return;
    const dy = event.clientY - from.y;
    const dx = event.clientX - from.x;
    // Ignores steps under 4 pixels and mostly horizontal ones, which belong to paging. The
    // starting point stays put, so slow movement adds up: two moves of 2 pixels down pass as one
    // step of 4.
    if (Math.abs(dy) < 4 || Math.abs(dy) < Math.abs(dx)) return;
    // Restarting from here makes each report a difference, not a total: going from y 200 to 210
    // and then 216 reports 10 and then 6, positive meaning downwards.
    drag.current = { x: event.clientX, y: event.clientY };
    model.onVerticalDrag(dy);
  };
  const endDrag = () => (drag.current = null);
  return (
    <div
      className="ride-list"
      data-testid="ride-list"
      data-open={model.isOpened}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={endDrag}
      onPointerCancel={endDrag}
      style={{ transform: `translateY(${model.slideOffset * 100}%)` }}
    >
      <ExpandablePageView
        controller={model.pageController}
        onPageChanged={(page) => (model.currentPage = page)}
      >
        {uses.map((ride, i) => {
          // With three rides and no room for more, the first page has only a right button, the
          // middle one both and the last only a left one. If a ride can be added, the last page
          // also has a right button, which scans instead of paging.
          const right = model.canAddMore || i < n - 1;
          const left = i > 0;
          const insets = cardInsets(right, left);
          return (
            <div className="ride-list-page" key={ride.id} data-testid={`ride-list-page-${i}`}>
              <div style={{ paddingLeft: insets.left, paddingRight: insets.right }}>
                <CurrentBikeUseWidget
                  ride={ride}
                  guideKey={i === 0 ? GuideHelper.setTargetKey(GuidePage.openRide) : undefined}
                />
              </div>
              {right && (
                <div className="ride-list-side ride-list-side-right">
                  {i === n - 1
                    ? CurrentBikeUseListButton.rightQr(() => model.scan())
                    : CurrentBikeUseListButton.rightArrow(
                        () => model.animateTo(model.currentPage + 1),
                        GuidePage.switchBetweenRides,
                      )}
                </div>
              )}
              {left && (
                <div className="ride-list-side ride-list-side-left">
                  {CurrentBikeUseListButton.leftArrow(() => model.animateTo(model.currentPage - 1))}
                </div>
              )}
            </div>
          );
        })}
      </ExpandablePageView>
    </div>
  );
}

/**
 * The rider's running rides at the bottom of the main page: one page per ride with its card, side
 * buttons to the neighbouring ride or to one more ride, pulled up to show the whole card.
 */
export function CurrentBikeUseListWidget() {
  // The context is captured by the model factory, and the model is initialised only once
  // `onModelReady` hands it over.
  const context = useBuildContext();
  return (
    <BaseAnimationWidget
      model={() => new CurrentBikeUseListModel(context)}
      onModelReady={(model) => model.init()}
      builder={(_, model) => <Panel model={model} />}
    />
  );
}
