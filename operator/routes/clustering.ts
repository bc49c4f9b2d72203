// Server-side clustering of map items for the region and zoom a map asks for.
import { fail, type Envelope } from '../envelope.ts';
import type { RouteContext } from '../types.ts';

export interface Region {
  northEastLat: number;
  northEastLng: number;
  southWestLat: number;
  southWestLng: number;
  zoom: number;
  /** The device type asked for; null when the query carries the bare key (or none). */
  deviceType: string | null;
}

export interface ClusterJson {
  lat: number;
  lng: number;
  size: number;
  additionalData?: unknown;
}

/** From this zoom on every item is shown by itself. */
export const SINGLE_ITEMS_ZOOM = 16;

/** Reads the region query; the five numbers are decimal texts, the device type a word or the bare key. */
export function readRegion(ctx: RouteContext): Region | Envelope {
  const numbers: number[] = [];
  for (const key of ['northEastLat', 'northEastLng', 'southWestLat', 'southWestLng', 'zoom']) {
    const text = ctx.params.get(key);
    const value = text === null || text.trim() === '' ? NaN : Number(text);
    if (!Number.isFinite(value))
      return fail({ errorType: 'Validation', errors: [`${key} must be a number`] });
    numbers.push(value);
  }
  const [northEastLat, northEastLng, southWestLat, southWestLng, zoom] = numbers as [
    number,
    number,
    number,
    number,
    number,
  ];
  const deviceType = ctx.params.get('deviceType');
  return {
    northEastLat,
    northEastLng,
    southWestLat,
    southWestLng,
    zoom,
    deviceType: deviceType === null || deviceType === '' ? null : deviceType,
  };
}

export function isRegion(value: Region | Envelope): value is Region {
  return 'zoom' in value;
}

function inside(region: Region, item: { lat: number; lng: number }): boolean {
  const lat =
    item.lat >= Math.min(region.southWestLat, region.northEastLat) &&
    item.lat <= Math.max(region.southWestLat, region.northEastLat);
  return (
    lat &&
    item.lng >= Math.min(region.southWestLng, region.northEastLng) &&
    item.lng <= Math.max(region.southWestLng, region.northEastLng)
  );
}

const round6 = (value: number) => Math.round(value * 1e6) / 1e6;

/**
 * The items of the region, grouped by a grid of about 80 screen pixels for the zoom: a cell with two
 * or more items of the same group (`groupOf`) becomes a cluster at the mean position whose
 * additional data is the group; single items stay in the collection. At a high zoom nothing is
 * grouped.
 */
export function clusterRegion<T extends { lat: number; lng: number }>(
  items: readonly T[],
  region: Region,
  groupOf: (item: T) => string | null,
): { collection: T[]; clusters: ClusterJson[] } {
  const visible = items.filter((item) => inside(region, item));
  if (region.zoom >= SINGLE_ITEMS_ZOOM) return { collection: visible, clusters: [] };
  const cell = 80 / 2 ** Math.max(0, region.zoom);
  const cells = new Map<string, T[]>();
  for (const item of visible) {
    const key = `${Math.floor(item.lat / cell)}:${Math.floor(item.lng / cell)}:${groupOf(item) ?? ''}`;
    const members = cells.get(key);
    if (members) members.push(item);
    else cells.set(key, [item]);
  }
  const collection: T[] = [];
  const clusters: ClusterJson[] = [];
  for (const members of cells.values()) {
    if (members.length === 1) {
      collection.push(members[0]!);
      continue;
    }
    const cluster: ClusterJson = {
      lat: round6(members.reduce((sum, m) => sum + m.lat, 0) / members.length),
      lng: round6(members.reduce((sum, m) => sum + m.lng, 0) / members.length),
      size: members.length,
    };
    const group = groupOf(members[0]!);
    if (group !== null) cluster.additionalData = group;
    clusters.push(cluster);
  }
  return { collection, clusters };
}
