import { JsonItem, JsonReader } from './json_reader';

/** The JSON form of one window, in the key order the cache writes. */
export interface MaintenanceJson {
  description: string;
  start: number;
  end: number;
}

/** One maintenance window the operator announced: its description and when it runs. */
export class MaintenanceModel {
  constructor(
    /** The operator's words on the window, shown to the rider. */
    readonly description: string,
    /** Beginning, epoch milliseconds. */
    readonly start: number,
    /** End, epoch milliseconds. */
    readonly end: number,
  ) {}

  /** Strict: "description" a string, "start" and "end" integers. */
  static fromJson(this: void, json: unknown, path = 'MaintenanceModel'): MaintenanceModel {
    const r = JsonReader.of(json, path);
    return new MaintenanceModel(r.string('description'), r.int('start'), r.int('end'));
  }

  toJson(): MaintenanceJson {
    return { description: this.description, start: this.start, end: this.end };
  }

  /** The windows of the list form {"list": [...]}; an absent or null "list" gives none. */
  static fromJsonList(json: unknown, path = 'maintenance'): MaintenanceModel[] {
    return JsonReader.of(json, path).listOrEmpty('list', JsonItem.record(MaintenanceModel.fromJson));
  }

  /** The list form of the cache, in the order given. */
  static toJsonList(windows: readonly MaintenanceModel[]): { list: MaintenanceJson[] } {
    return { list: windows.map((w) => w.toJson()) };
  }
}
