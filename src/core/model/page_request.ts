import { JsonItem, JsonReader } from './json_reader';

/** The rows of a plain page and of a filtered query. */
export const PAGE_ROWS = 10;
export const FILTER_ROWS = 999999;

/** One comparison of a filtered query: the item's server-side property, the comparison, the operand. */
export class Filters {
  constructor(
    readonly propertyName: string,
    /** "Equals", "LessThanOrEqual", "GreaterThanOrEqual", … */
    readonly matchMode: string,
    /** A text or an integer. */
    readonly value: string | number,
  ) {}

  toJson(): { propertyName: string; matchMode: string; value: string | number } {
    return { propertyName: this.propertyName, matchMode: this.matchMode, value: this.value };
  }

  /** A moment as the server compares it: UTC, ISO-8601 with milliseconds ("2026-12-16T17:28:12.345Z"). */
  static utcText(moment: Date): string {
    return moment.toISOString();
  }
}

/** Filters that must all hold. */
export class FilterCollections {
  readonly filterLogic = 'And';

  constructor(readonly filters: readonly Filters[]) {}

  toJson(): { filterLogic: string; filters: ReturnType<Filters['toJson']>[] } {
    return { filterLogic: this.filterLogic, filters: this.filters.map((f) => f.toJson()) };
  }
}

/** The body of a paged or filtered query; always sorted by "Id", newest first. */
export class PageRequest {
  readonly sortField = 'Id';
  readonly descending = true;

  constructor(
    readonly filterCollections: readonly FilterCollections[] | null,
    readonly rowsPerPage: number,
    readonly page: number,
  ) {}

  /** One plain page (counting from 1) of 10 rows. */
  static page(page: number): PageRequest {
    return new PageRequest(null, PAGE_ROWS, page);
  }

  /** A filtered query: page 1 with rows enough for everything. */
  static filtered(collections: readonly FilterCollections[]): PageRequest {
    return new PageRequest(collections, FILTER_ROWS, 1);
  }

  /** Keys in the order the server documents them; "filterCollections" is present even when null. */
  toJson(): {
    filterCollections: ReturnType<FilterCollections['toJson']>[] | null;
    rowsPerPage: number;
    page: number;
    sortField: string;
    descending: boolean;
  } {
    return {
      filterCollections: this.filterCollections ? this.filterCollections.map((c) => c.toJson()) : null,
      rowsPerPage: this.rowsPerPage,
      page: this.page,
      sortField: this.sortField,
      descending: this.descending,
    };
  }
}

/** One page answer: "total" must be an integer (and is not used), "items" the parsed items. */
export class PageResponse<T> {
  constructor(
    readonly items: T[],
    readonly total: number,
  ) {}

  static fromJson<T>(
    json: unknown,
    fromJson: (json: unknown, path?: string) => T,
    path = 'PageResponse',
  ): PageResponse<T> {
    const r = JsonReader.of(json, path);
    const total = r.int('total');
    return new PageResponse(r.list('items', JsonItem.record(fromJson)), total);
  }
}
