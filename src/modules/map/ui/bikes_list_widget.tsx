/*
 * Draws the draggable sheet that lists bikes below the map's bottom bar. BikesListWidget creates
 * the model and passes it to the outside controller; BikesSheet turns the sheet's position into a
 * vertical shift and shares one SheetDrag between the handle and the list. In the list a drag
 * either moves the sheet or scrolls, as SheetDrag answers for each move. Rows are positioned by
 * index and drawn only around the scroll offset, and a tap on one selects its bike in the model
 * unless the click ends a mouse drag that moved the sheet.
 */
import {
  useEffect,
  useRef,
  useState,
  type PointerEvent as ReactPointerEvent,
  type ReactNode,
  type RefObject,
} from 'react';
import { useBuildContext } from '../../../core/build_context';
import { useChangeNotifier } from '../../../core/change_notifier';
import type { BikeModel } from '../../../core/model/bike_model';
import { BaseWidget } from '../../../core/ui/base_widget';
import { OVLabel } from '../../../ui/widgets/ov_label';
import { OV_BUTTON_GRADIENT } from '../../../ui/widgets/ov_button';
import { assetUrl } from '../../../uidata/assets';
import { UIData } from '../../../uidata/string';
import { sizeConfig } from '../../../utils/size_config';
import {
  BIKE_ROW_HEIGHT,
  BikesListModel,
  SHEET_HANDLE_HEIGHT,
  batteryCodePoint,
  type BikesListController,
} from '../statemodel/bikes_list_model';
import { SheetDrag } from '../statemodel/sheet_controller';
import './bikes_list_widget.css';

/** Rows drawn beyond the visible ones on each side, so a quick scroll shows no gap. */
const OVERSCAN_ROWS = 4;

/**
 * The battery glyphs of the icon table, drawn as pictures: a battery outline with 0 to 4 bars of
 * charge, keyed by the table's code points.
 */
const BATTERY_BARS: ReadonlyMap<number, number> = new Map([
  [0xe91e, 0],
  [0xe91f, 1],
  [0xe920, 2],
  [0xe921, 3],
  [0xe922, 4],
]);

export function BatteryIcon({ power }: { power: number }) {
  const codePoint = batteryCodePoint(power);
  // A code point without an entry shows an empty battery. Bars stack upwards in steps of 3.5: four
  // of them start at y 17.5, 14, 10.5 and 7, all within the outline's opening from 6 to 21.
  const bars = BATTERY_BARS.get(codePoint) ?? 0;
  const size = 19 * sizeConfig.verticalRatio;
  return (
    <svg
      className="bikes-list-battery"
      width={size}
      height={size}
      viewBox="0 0 24 24"
      data-code-point={codePoint}
      aria-hidden="true"
      fill="rgba(228, 152, 112, 0.6)"
    >
      <path d="M9 2h6v2h3a1 1 0 0 1 1 1v17a1 1 0 0 1-1 1H6a1 1 0 0 1-1-1V5a1 1 0 0 1 1-1h3zM7 6v15h10V6z" />
      {Array.from({ length: bars }, (_, i) => (
        <rect key={i} x="8" y={17.5 - i * 3.5} width="8" height="2.7" rx="0.4" />
      ))}
    </svg>
  );
}

export interface BikesListWidgetProps {
  /** The map's row of buttons, lifted to the sheet's top edge. */
  bottomBar: ReactNode;
  /**
   * Receives the model once it is ready, so code outside the widget can reach the list.
   */
  controller: BikesListController;
}

/** The sheet of the single bikes in the map's view, under the map's bottom bar. */
export function BikesListWidget({ bottomBar, controller }: BikesListWidgetProps) {
  // A hook has to run during render, so the context is read here and the model's factory only
  // closes over it.
  const context = useBuildContext();
  return (
    <BaseWidget
      model={() => new BikesListModel(context)}
      onModelReady={(model) => {
        // The order matters: the controller gets the model only after its init has been called.
        model.init();
        controller.setModel(model);
      }}
      builder={(_, model) => <BikesSheet model={model} bottomBar={bottomBar} />}
    />
  );
}

function BikesSheet({ model, bottomBar }: { model: BikesListModel; bottomBar: ReactNode }) {
  const sheet = model.sheet;
  // The sheet notifies separately from the model, so its position and dragging state need their
  // own subscription to redraw this component.
  useChangeNotifier(sheet);
  useEffect(() => {
    sheet.attach();
    // The bottom bar sits at the model's height, so each change of the sheet has to update that
    // height or the bar would stay behind.
    const follow = () => void model.resetHeight();
    sheet.addListener(follow);
    return () => {
      // The listener goes before the sheet is detached, so nothing the detaching does can reach
      // the model through it.
      sheet.removeListener(follow);
      sheet.detach();
    };
  }, [model, sheet]);

  const openHeight = model.openHeight;
  // Position 0 leaves 1 pixel in sight and position 1 shows everything. With an open height of 401
  // and position 0.5, 1 + 400 * 0.5 = 201 pixels show, and the sheet, which keeps its full height,
  // is shifted down by the other 200.
  const shown = 1 + (openHeight - 1) * sheet.position;
  // The sheet's travel: from 1 pixel in sight to open.
  const [drag] = useState(() => new SheetDrag(sheet, () => model.openHeight - 1));
  const onPointerDown = (event: ReactPointerEvent<HTMLDivElement>) => {
    // Capture keeps the moves and the release coming to the handle after the pointer has left its
    // small area.
    event.currentTarget.setPointerCapture(event.pointerId);
    drag.start(event.clientY, true);
  };
  // The handle has no scroll offset, so it always passes true where the list passes whether it is
  // at its top. The answer is dropped because there is no scrolling to stop.
  const onPointerMove = (event: ReactPointerEvent<HTMLDivElement>) => void drag.move(event.clientY, true);
  const onPointerUp = () => drag.end();

  const motion = sheet.dragging ? 'bikes-list-dragging' : '';
  return (
    <div className={`bikes-list ${motion}`} data-testid="bikes-list" data-position={sheet.position}>
      <div className="bikes-list-bar" style={{ bottom: model.height }}>
        {bottomBar}
      </div>
      <div
        className="bikes-list-sheet"
        style={{ height: openHeight, transform: `translateY(${openHeight - shown}px)` }}
      >
        <div
          className="bikes-list-handle"
          data-testid="bikes-list-handle"
          onPointerDown={onPointerDown}
          onPointerMove={onPointerMove}
          onPointerUp={onPointerUp}
          onPointerCancel={onPointerUp}
        >
          <span
            className="bikes-list-handle-bar"
            style={{ width: 44 * sizeConfig.horizontalRatio, height: 2.5 * sizeConfig.verticalRatio }}
          />
        </div>
        <BikeRows model={model} drag={drag} height={openHeight - SHEET_HANDLE_HEIGHT} />
      </div>
    </div>
  );
}

/**
 * Drags over the list: a finger (touch events, so that a drag the sheet takes can stop the list's
 * own scrolling) or a mouse. What `drag` decides is the sheet's moves the sheet; the rest scroll.
 */
function useListDrag(list: RefObject<HTMLDivElement | null>, drag: SheetDrag) {
  /** Set when a mouse drag moved the sheet: the click that ends it selects no bike. */
  const draggedSheet = useRef(false);
  // Listeners are added to the element directly because React registers touchmove as passive,
  // where preventDefault has no effect.
  useEffect(() => {
    const element = list.current;
    if (!element) return;
    // Elastic overscroll can make scrollTop negative, which counts as the top too.
    const atTop = () => element.scrollTop <= 0;
    const onTouchStart = (event: TouchEvent) => {
      // Only a single finger drags. A second one touching down ends the drag.
      const touch = event.touches.length === 1 ? event.touches[0] : undefined;
      if (touch) drag.start(touch.clientY, false);
      else drag.end();
    };
    const onTouchMove = (event: TouchEvent) => {
      const touch = event.touches.length === 1 ? event.touches[0] : undefined;
      // The move must reach the drag before the default is prevented, since its answer decides who
      // takes the gesture. Once the browser has begun to scroll, the event is no longer cancelable
      // and is left alone.
      if (touch && drag.move(touch.clientY, atTop()) && event.cancelable) event.preventDefault();
    };
    const onTouchEnd = (event: TouchEvent) => {
      // touches holds the fingers still down, so the drag ends with the last one lifted.
      if (event.touches.length === 0) drag.end();
    };
    const onPointerDown = (event: PointerEvent) => {
      // Cleared before the mouse check, so a press of any kind drops a mark left by a drag that no
      // click followed.
      draggedSheet.current = false;
      if (event.pointerType !== 'mouse' || event.button !== 0) return;
      drag.start(event.clientY, false);
    };
    const onPointerMove = (event: PointerEvent) => {
      // Mouse moves arrive with no button pressed too, so this relies on drag.move answering false
      // when no drag was started.
      if (event.pointerType !== 'mouse' || !drag.move(event.clientY, atTop())) return;
      // Captured at the first move the sheet takes, not at the press: capture from the start could
      // direct an ordinary click to the list instead of the row.
      if (!draggedSheet.current) element.setPointerCapture(event.pointerId);
      draggedSheet.current = true;
    };
    const onPointerUp = (event: PointerEvent) => {
      // Touch pointers are skipped, as the touch listeners end their drags.
      if (event.pointerType === 'mouse') drag.end();
    };
    const onClick = (event: MouseEvent) => {
      if (!draggedSheet.current) return;
      draggedSheet.current = false;
      // Runs in the capture phase, so the click stops before it gets down to the row and its
      // onClick.
      event.stopPropagation();
    };
    // Adding and removing share this table because removal needs the same function and the same
    // capture setting.
    const listeners: [string, (event: never) => void, AddEventListenerOptions?][] = [
      ['touchstart', onTouchStart, { passive: true }],
      ['touchmove', onTouchMove, { passive: false }],
      ['touchend', onTouchEnd],
      ['touchcancel', onTouchEnd],
      ['pointerdown', onPointerDown],
      ['pointermove', onPointerMove],
      ['pointerup', onPointerUp],
      ['pointercancel', onPointerUp],
      ['click', onClick, { capture: true }],
    ];
    for (const [type, listener, options] of listeners)
      element.addEventListener(type, listener as EventListener, options);
    return () => {
      for (const [type, listener, options] of listeners)
        element.removeEventListener(type, listener as EventListener, options);
    };
  }, [list, drag]);
}

/** The rows, only those in view (and a few around) drawn, so a long list stays light. */
function BikeRows({ model, drag, height }: { model: BikesListModel; drag: SheetDrag; height: number }) {
  const [scrollTop, setScrollTop] = useState(0);
  const list = useRef<HTMLDivElement>(null);
  useListDrag(list, drag);
  const bikes = model.bikes;
  // If rows were 60 high, an offset of 600 and a height of 300 would give first = 10 - 4 = 6 and
  // last = 15 + 4 = 19, with last excluded. Clamping keeps both ends of the window inside the
  // list.
  const first = Math.max(0, Math.floor(scrollTop / BIKE_ROW_HEIGHT) - OVERSCAN_ROWS);
  const last = Math.min(bikes.length, Math.ceil((scrollTop + height) / BIKE_ROW_HEIGHT) + OVERSCAN_ROWS);
  const rows: ReactNode[] = [];
  for (let i = first; i < last; i++) {
    const bike = bikes[i] as BikeModel;
    // Keyed by bike rather than by index, so a row keeps its element while the window moves. Its
    // top is measured in the inner box, which has the height of the whole list and so gives the
    // scrollbar its true range.
    rows.push(
      <BikeRow key={bike.id} bike={bike} top={i * BIKE_ROW_HEIGHT} onTap={() => model.selectBike(bike)} />,
    );
  }
  return (
    <div
      ref={list}
      className="bikes-list-rows"
      style={{ height }}
      data-testid="bikes-list-rows"
      onScroll={(event) => setScrollTop(event.currentTarget.scrollTop)}
    >
      <div style={{ height: bikes.length * BIKE_ROW_HEIGHT, position: 'relative' }}>{rows}</div>
    </div>
  );
}

function BikeRow({ bike, top, onTap }: { bike: BikeModel; top: number; onTap: () => void }) {
  const image = assetUrl(UIData.bikeTypeToImageAssetMap.get(bike.deviceType) ?? '');
  return (
    <div
      className="bikes-list-row"
      role="button"
      tabIndex={0}
      style={{ top }}
      data-testid="bikes-list-row"
      data-bike-id={bike.id}
      onClick={onTap}
      onKeyDown={(event) => {
        // A div with the button role gets no click from the keyboard by itself, so Enter and Space
        // are passed on as a tap.
        if (event.key === 'Enter' || event.key === ' ') onTap();
      }}
    >
      <span className="bikes-list-image">{image && <img src={image} alt="" />}</span>
      <span className="bikes-list-name">{UIData.deviceTypeToTextMap.get(bike.deviceType) ?? ''}</span>
      <BatteryIcon power={bike.power} />
      <OVLabel text={bike.number} radius={2.5} fontSize={14} fontWeight={700} colors={OV_BUTTON_GRADIENT} />
      <img className="bikes-list-arrow" src={assetUrl('assets/images/arrow_in_list.png')} alt="" />
    </div>
  );
}
