import type { TariffModel } from '../../../core/model/tariff_model';

/** The pictures of the tariffs, by the length of what they sell. */
export type TariffIconName = 'sutki' | 'polchasa' | 'chas' | 'mesyats';

/** A day, in minutes. */
const DAY_MINUTES = 1440;

/**
 * The picture of a tariff: a day pass, else by the minutes its price steps cover for each device type
 * (half an hour or an hour for every type), else the month's picture. A tariff without device types
 * counts as covering half an hour.
 */
export function tariffIconName(
  tariff: Pick<TariffModel, 'duration' | 'deviceTypeDetailsNew'>,
): TariffIconName {
  if (tariff.duration === DAY_MINUTES) return 'sutki';
  const sums = [...tariff.deviceTypeDetailsNew.values()].map((details) =>
    details.price.reduce((sum, step) => sum + (step.maxDuration ?? 0), 0),
  );
  if (sums.every((sum) => sum === 30)) return 'polchasa';
  if (sums.every((sum) => sum === 60)) return 'chas';
  return 'mesyats';
}

/** The package path of the tariff's picture. */
export function tariffIconAsset(tariff: Pick<TariffModel, 'duration' | 'deviceTypeDetailsNew'>): string {
  return `assets/images/${tariffIconName(tariff)}.png`;
}

/** The name badges' colour pairs, left to right, taken in turn down the list. */
export const TARIFF_BADGE_COLORS: readonly (readonly [string, string])[] = [
  ['#EB7033', '#FD593F'],
  ['#66CCCC', '#4DC499'],
  ['#7CD0FC', '#66B7CE'],
  ['#FF7D99', '#FF7E78'],
  ['#AA95D7', '#B377D4'],
  ['#FF957D', '#FFA978'],
];

/** The colour pair of the name badge on the card at `index` of the list. */
export function tariffBadgeColors(index: number): readonly [string, string] {
  return TARIFF_BADGE_COLORS[index % TARIFF_BADGE_COLORS.length]!;
}
