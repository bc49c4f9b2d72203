import { FilterCollections, PageRequest, PageResponse, type Filters } from '../model/page_request';
import { BaseRepository, type RecordParser } from './base_repository';

/**
 * The base of a repository that stands for one server resource. A repository declares itself by
 * its resource word (the first segment of every path) and its item parser, the `fromJson` of the
 * item's record:
 *
 *     export class AreaRepository extends CRUDRepository<AreaModel> {
 *       constructor() {
 *         super('area', AreaModel.fromJson);
 *       }
 *       // further calls of the resource, e.g.
 *       current(): Promise<AreaModel> {
 *         return this.parseJson(this.get(`${this.resourceName}/current`), this.fromJson);
 *       }
 *     }
 *
 * `getAll`, `getOne`, `getPage`, `filter` and `complexFilter` then work for it.
 */
export abstract class CRUDRepository<T> extends BaseRepository {
  /** The item parser, bound so it can be handed on as it is. */
  readonly fromJson: RecordParser<T>;

  constructor(
    readonly resourceName: string,
    itemParser: RecordParser<T>,
  ) {
    super();
    this.fromJson = (json, path) => itemParser(json, path);
  }

  /** GET R/all: every item. */
  getAll(): Promise<T[]> {
    return this.parseJsonList(this.get(`${this.resourceName}/all`), this.fromJson);
  }

  /** GET R/get/id: one item. */
  getOne(id: number): Promise<T> {
    return this.parseJson(this.get(`${this.resourceName}/get/${decimal(id)}`), this.fromJson);
  }

  /** POST R/page: the items of one page (from 1) of 10, newest first; the total is dropped. */
  getPage(page: number): Promise<T[]> {
    return this.queryPage(PageRequest.page(page));
  }

  /** POST R/page with the collections: every matching item, on one page. */
  complexFilter(collections: readonly FilterCollections[]): Promise<T[]> {
    return this.queryPage(PageRequest.filtered(collections));
  }

  /** `complexFilter` with one collection holding these filters (all must hold). */
  filter(filters: readonly Filters[]): Promise<T[]> {
    return this.complexFilter([new FilterCollections(filters)]);
  }

  private async queryPage(request: PageRequest): Promise<T[]> {
    const path = `${this.resourceName}/page`;
    const page = await this.parseJson(this.post(path, request), (json) =>
      PageResponse.fromJson(json, this.fromJson, path),
    );
    return page.items;
  }
}

function decimal(id: number): string {
  if (!Number.isSafeInteger(id)) throw new TypeError(`An id must be an integer: ${id}`);
  return String(id);
}
