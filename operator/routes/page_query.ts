// The paged and filtered query the operator's resources answer on "<resource>/page".
import { fail, ok, type Envelope } from '../envelope.ts';
import type { Route, RouteContext, RouteResult } from '../types.ts';

interface Filter {
  propertyName: string;
  matchMode: string;
  value: unknown;
}

interface FilterCollection {
  filterLogic: string;
  filters: Filter[];
}

/**
 * A query that has passed `readQuery`: `rowsPerPage` and `page` are whole numbers from 1, and null
 * `filterCollections` means no filtering.
 */
interface PageQuery {
  filterCollections: FilterCollection[] | null;
  rowsPerPage: number;
  page: number;
  sortField: string;
  descending: boolean;
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Gives null for a malformed filter, which makes `readQuery` refuse the whole query. The `value`
 * key must be present but may hold null, so a filter can ask for fields that equal null.
 */
function readFilter(value: unknown): Filter | null {
  if (!isObject(value)) return null;
  const { propertyName, matchMode } = value;
  if (typeof propertyName !== 'string' || typeof matchMode !== 'string') return null;
  if (!('value' in value)) return null;
  return { propertyName, matchMode, value: value.value };
}

/**
 * Returns the checked query, or a string naming the part that failed; `answerPage` tells the two
 * apart by `typeof`.
 */
function readQuery(body: unknown): PageQuery | string {
  if (!isObject(body)) return 'the body is not an object';
  const { filterCollections, rowsPerPage, page, sortField, descending } = body;
  if (!Number.isInteger(rowsPerPage) || (rowsPerPage as number) < 1) return 'rowsPerPage';
  if (!Number.isInteger(page) || (page as number) < 1) return 'page';
  if (typeof sortField !== 'string') return 'sortField';
  if (typeof descending !== 'boolean') return 'descending';
  let collections: FilterCollection[] | null = null;
  // Only an explicit null skips filtering; a body without the key is refused by the array check.
  if (filterCollections !== null) {
    if (!Array.isArray(filterCollections)) return 'filterCollections';
    collections = [];
    for (const c of filterCollections) {
      if (!isObject(c) || c.filterLogic !== 'And' || !Array.isArray(c.filters)) return 'filterCollections';
      const filters = c.filters.map(readFilter);
      if (filters.some((f) => f === null)) return 'filters';
      collections.push({ filterLogic: 'And', filters: filters as Filter[] });
    }
  }
  return {
    filterCollections: collections,
    rowsPerPage: rowsPerPage as number,
    page: page as number,
    sortField,
    descending,
  };
}

/**
 * Finds the key without regard to case, so "StartTime" reads `startTime`. An unknown name gives
 * undefined.
 */
function property(item: object, name: string): unknown {
  const key = Object.keys(item).find((k) => k.toLowerCase() === name.toLowerCase());
  return key === undefined ? undefined : (item as Record<string, unknown>)[key];
}

/**
 * Date texts become epoch milliseconds, so "1970-01-01T00:00:01Z" compares as 1000 and can be set
 * against a numeric time. Other texts stay as they are, and null marks a value that has no order.
 */
function comparable(value: unknown): number | string | null {
  if (typeof value === 'number') return value;
  if (typeof value === 'string') {
    const time = Date.parse(value);
    return Number.isNaN(time) ? value : time;
  }
  return null;
}

function matches(item: object, filter: Filter): boolean {
  const actual = property(item, filter.propertyName);
  switch (filter.matchMode) {
    case 'Equals':
      // Strict equality on the raw values: the text "5" does not match the number 5, and dates are
      // not converted.
      return actual === filter.value;
    case 'LessThanOrEqual':
    case 'GreaterThanOrEqual': {
      const a = comparable(actual);
      const b = comparable(filter.value);
      // A number against plain text is no match; without this check JavaScript would coerce the
      // text.
      if (a === null || b === null || typeof a !== typeof b) return false;
      return filter.matchMode === 'LessThanOrEqual' ? a <= b : a >= b;
    }
    default:
      // An unknown match mode is not refused as a bad query; the filter just matches no item.
      return false;
  }
}

/**
 * Answers a page query over `items` (plain JSON records): the filters of every collection must hold,
 * sorted by the sort field, `rowsPerPage` items of page `page` (from 1), with the total of matches.
 */
export function answerPage<T extends object>(
  body: unknown,
  items: readonly T[],
  toJson: (item: T) => unknown = (item) => item,
): Envelope {
  const query = readQuery(body);
  if (typeof query === 'string')
    return fail({ errorType: 'Validation', errors: [`Bad page query: ${query}`] });
  const matching = items.filter((item) =>
    (query.filterCollections ?? []).every((c) => c.filters.every((f) => matches(item, f))),
  );
  // Items without a sortable value count as 0. The sort is stable, so ties keep the order of
  // `items` in both directions.
  const sorted = [...matching].sort((x, y) => {
    const a = comparable(property(x, query.sortField)) ?? 0;
    const b = comparable(property(y, query.sortField)) ?? 0;
    const order = a < b ? -1 : a > b ? 1 : 0;
    return query.descending ? -order : order;
  });
  // Page 3 with 20 rows starts at index 40 and ends before 60. A page past the end has no items
  // but still reports the full total. Filters and sorting use the raw records; `toJson` runs only
  // on the page returned.
  const from = (query.page - 1) * query.rowsPerPage;
  return ok({ total: matching.length, items: sorted.slice(from, from + query.rowsPerPage).map(toJson) });
}

/**
 * The three read routes of a resource whose records belong to one rider each: "<resource>/all",
 * "<resource>/get/:id" (answered by `missing` when the rider has no such record) and
 * "<resource>/page".
 */
export function riderRecordRoutes<T extends { id: number }>(
  resource: string,
  records: (ctx: RouteContext) => readonly T[],
  toJson: (record: T) => unknown,
  missing: () => RouteResult,
): Route[] {
  // `records` is called anew for each request with its context, so all three routes see just the
  // records it returns for that request.
  return [
    {
      method: 'POST',
      path: `${resource}/page`,
      handle: (ctx) => answerPage(ctx.json(), records(ctx), toJson),
    },
    {
      method: 'GET',
      path: `${resource}/all`,
      handle: (ctx) => ok(records(ctx).map(toJson)),
    },
    {
      method: 'GET',
      path: `${resource}/get/:id`,
      handle(ctx, { id }) {
        // The path's id is text, so the numeric id is converted for the comparison; "07" does not
        // find record 7.
        const found = records(ctx).find((record) => String(record.id) === id);
        return found ? ok(toJson(found)) : missing();
      },
    },
  ];
}
