import { JsonItem, JsonReader } from './json_reader';

/** A group of items the server drew together at a low zoom. */
export class ClusterModel {
  constructor(
    public lat: number,
    public lng: number,
    /** How many items the cluster holds. */
    public size: number,
    /** Whatever the server adds, unchanged (for bikes the device-type word); none when absent. */
    public additionalData: unknown,
  ) {}

  static fromJson(json: unknown, path = 'ClusterModel'): ClusterModel {
    const r = JsonReader.of(json, path);
    return new ClusterModel(r.double('lat'), r.double('lng'), r.int('size'), r.raw('additionalData'));
  }

  /** The additional data when it is a text (a bike cluster's "Bicycle" or "Scooter"), else none. */
  get additionalText(): string | null {
    return typeof this.additionalData === 'string' ? this.additionalData : null;
  }
}

/** The clustered content of a map region: the single items and the clusters. */
export class ClusteredModel<T> {
  constructor(
    public clusters: ClusterModel[],
    public collection: T[],
  ) {}

  /** No items and no clusters. */
  static empty<T>(): ClusteredModel<T> {
    return new ClusteredModel<T>([], []);
  }

  /** Reads the items first, each with `itemParser`, then the clusters. */
  static fromJson<T>(
    json: unknown,
    itemParser: (json: unknown, path?: string) => T,
    path = 'ClusteredModel',
  ): ClusteredModel<T> {
    const r = JsonReader.of(json, path);
    const collection = r.list('collection', JsonItem.record(itemParser));
    const clusters = r.list('clusters', JsonItem.record(ClusterModel.fromJson));
    return new ClusteredModel(clusters, collection);
  }
}
