import type { BuildContext } from '../../../core/build_context';
import type { BikeModel } from '../../../core/model/bike_model';
import { BaseModel } from '../../../core/statemodel/base_model';
import { OVLayout } from '../../../uidata/layout';
import { BikeService } from '../../bike/service/bike_service';
import { SheetController } from './sheet_controller';

/** One row of the list. */
export const BIKE_ROW_HEIGHT = 56;
/** The handle area above the rows. */
export const SHEET_HANDLE_HEIGHT = 20;

/** The open height of the sheet for `count` bikes: the rows and the handle, at most the panel's height. */
export function openHeight(count: number): number {
  return Math.min(OVLayout.panelHeightOpen, BIKE_ROW_HEIGHT * count + SHEET_HANDLE_HEIGHT);
}

/** The battery glyph of the icon table for a battery level in percent. */
export function batteryCodePoint(power: number): number {
  if (power < 12.5) return 0xe91e;
  if (power < 37.5) return 0xe91f;
  if (power < 62.5) return 0xe920;
  if (power < 82.5) return 0xe921;
  return 0xe922;
}

/** The nearby-bikes sheet: the single bikes in the map's view and how high the bottom bar rides. */
export class BikesListModel extends BaseModel {
  readonly bikeService: BikeService;
  readonly sheet = new SheetController();
  bikes: readonly BikeModel[] = [];
  private _height = 0;

  constructor(context: BuildContext) {
    super(context);
    this.bikeService = context.read(BikeService);
  }

  init(): void {
    this.bikeService.visible.addListener(this.refresh);
  }

  override onDispose(): void {
    this.bikeService.visible.removeListener(this.refresh);
  }

  /** Takes the visible bikes; an empty list closes a fully open sheet. */
  readonly refresh = (): void => {
    this.bikes = this.bikeService.visible.value;
    if (this.bikes.length === 0 && this.sheet.position === 1) this.sheet.close();
    this.notifyListeners();
    this.resetHeight();
  };

  get openHeight(): number {
    return openHeight(this.bikes.length);
  }

  /** Lifts the bottom bar to the sheet's edge. */
  resetHeight(): number {
    this.height = this.openHeight * this.sheet.position;
    return this._height;
  }

  get height(): number {
    return this._height;
  }

  set height(value: number) {
    this._height = value;
    this.notifyListeners();
  }

  selectBike(bike: BikeModel): void {
    this.bikeService.selected.value = bike;
  }
}

/** The main map's handle on the panel: toggles its sheet once the panel's model is ready. */
export class BikesListController {
  model: BikesListModel | null = null;

  setModel(model: BikesListModel): void {
    this.model = model;
  }

  toggle(): void {
    const sheet = this.model?.sheet;
    if (!sheet) return;
    if (sheet.isAttached && sheet.isPanelOpen) sheet.close();
    else sheet.open();
  }
}
