import type { BuildContext } from '../../../core/build_context';
import { ChangeNotifier, type Listenable } from '../../../core/change_notifier';
import { BaseModel } from '../../../core/statemodel/base_model';

/** What the filters need of the tariff service: whether the current tariff allows a device type. */
export interface TariffDeviceTypes {
  readonly currentTariff: Listenable;
  /** True without a current tariff, else whether it prices the type. */
  checkDeviceType(type: string): boolean;
}

/** What the filters need of the ride service: the device type of the running rides. */
export interface RideDeviceTypes {
  readonly deviceType: Listenable;
  /** True when no single device type is current, else whether it is this one. */
  checkDeviceType(type: string): boolean;
}

const BICYCLE = 'Bicycle';
const SCOOTER = 'Scooter';

/**
 * The rider's choice of what the main map shows (parkings, bicycles, scooters), combined with what
 * the current tariff allows and the device type of the running rides. The switches live in memory
 * only and start on; a tariff change never rewrites them, a type it does not allow just reads off.
 * Every write notifies, also when the value stays.
 */
export class MapFilterProvider extends ChangeNotifier {
  /** Whether parkings are shown; read as stored. */
  private _showParkings = true;
  private _showBicycles = true;
  private _showScooters = true;
  private readonly listener = () => this.onExternalChange();

  constructor(
    readonly tariffService: TariffDeviceTypes,
    readonly bikeUseService: RideDeviceTypes,
  ) {
    super();
    tariffService.currentTariff.addListener(this.listener);
    bikeUseService.deviceType.addListener(this.listener);
  }

  get showParkings(): boolean {
    return this._showParkings;
  }

  set showParkings(value: boolean) {
    this._showParkings = value;
    this.notifyListeners();
  }

  get allowBicycles(): boolean {
    return this.tariffService.checkDeviceType(BICYCLE);
  }

  get allowScooters(): boolean {
    return this.tariffService.checkDeviceType(SCOOTER);
  }

  get showBicycles(): boolean {
    return this.allowBicycles ? this._showBicycles : false;
  }

  set showBicycles(value: boolean) {
    this._showBicycles = this.allowBicycles ? value : false;
    this.notifyListeners();
  }

  get showScooters(): boolean {
    return this.allowScooters ? this._showScooters : false;
  }

  set showScooters(value: boolean) {
    this._showScooters = this.allowScooters ? value : false;
    this.notifyListeners();
  }

  get showBikes(): boolean {
    return this.showBicycles || this.showScooters;
  }

  get allowBicycleParkings(): boolean {
    return this.allowBicycles && this.bikeUseService.checkDeviceType(BICYCLE);
  }

  get allowScooterParkings(): boolean {
    return this.allowScooters && this.bikeUseService.checkDeviceType(SCOOTER);
  }

  get showBicycleParkings(): boolean {
    return this.allowBicycleParkings ? this._showBicycles : false;
  }

  get showScooterParkings(): boolean {
    return this.allowScooterParkings ? this._showScooters : false;
  }

  /** The device type of the bikes to load; none for every type. */
  get deviceTypeFilter(): string | null {
    const bicycles = this.showBicycles;
    const scooters = this.showScooters;
    if (bicycles === scooters) return null;
    return scooters ? SCOOTER : BICYCLE;
  }

  /** The device type of the parkings to load; none for every type. */
  get parkingTypeFilter(): string | null {
    const bicycles = this.showBicycleParkings;
    const scooters = this.showScooterParkings;
    if (bicycles === scooters) return null;
    return scooters ? SCOOTER : BICYCLE;
  }

  /** The tariff or the rides' device type changed: the map reloads with the new rules. */
  onExternalChange(): void {
    this.notifyListeners();
  }

  override dispose(): void {
    this.tariffService.currentTariff.removeListener(this.listener);
    this.bikeUseService.deviceType.removeListener(this.listener);
    super.dispose();
  }
}

/** A tile-map marker, known by its key. */
export interface KeyedMarker {
  readonly key: string;
}

/** The markers of one kind on the tile map: what is to be shown, and what is shown split by age. */
export class MarkersModel<M extends KeyedMarker = KeyedMarker> {
  /** What the map is to show after the next refresh. */
  pendingMarkers: M[] = [];
  /** Shown markers that were shown before the last refresh too. */
  keptMarkers: M[] = [];
  /** Shown markers that were not shown before the last refresh. */
  newMarkers: M[] = [];

  /** Shows the pending markers: those whose key is shown now are kept, the others are new. */
  refresh(): void {
    const shown = new Set([...this.keptMarkers, ...this.newMarkers].map((m) => m.key));
    this.keptMarkers = this.pendingMarkers.filter((m) => shown.has(m.key));
    this.newMarkers = this.pendingMarkers.filter((m) => !shown.has(m.key));
  }
}

/** The filter dialog's model: the dialog reads and writes the provider through it. */
export class MapFilterModel extends BaseModel {
  readonly provider: MapFilterProvider;

  constructor(context: BuildContext) {
    super(context);
    this.provider = context.read(MapFilterProvider);
  }
}
