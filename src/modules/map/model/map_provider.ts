/**
 * The map providers a rider can choose. The index of a member is what the settings service stores
 * under the preference "maps" and what the profile page's entries carry as id, so the order of the
 * members is part of the stored data and never changes.
 */
export enum MapProvider {
  yandex = 0,
  twoGis = 1,
  mapbox = 2,
  yandexSimple = 3,
}

/** The members in declaration order; a member's position is its index. */
export const mapProviderValues: readonly MapProvider[] = [
  MapProvider.yandex,
  MapProvider.twoGis,
  MapProvider.mapbox,
  MapProvider.yandexSimple,
];

/** The member at `index`, or null for an index outside 0 to 3 (or not an integer). */
export function mapProviderAt(index: number): MapProvider | null {
  return Number.isInteger(index) ? (mapProviderValues[index] ?? null) : null;
}

/** The text form: "MapProvider." followed by the member's name, e.g. "MapProvider.twoGis". */
export function mapProviderToString(provider: MapProvider): string {
  return `MapProvider.${MapProvider[provider]}`;
}
