import type { BonusModel } from '../../../core/model/settings_model';
import { OVLabel } from '../../../ui/widgets/ov_label';
import { UIData } from '../../../uidata/string';
import './bonus_list_widget.css';

/** Tiles per page of the pager: two rows of two. */
export const TILES_PER_PAGE = 4;

/** The tiles' four gradients, taken in turn by the tile's position. */
export const TILE_GRADIENTS: readonly (readonly [string, string])[] = [
  ['#EB7033', '#FD593F'],
  ['#7BCDFA', '#69B9D1'],
  ['#8FD694', '#4CAF6A'],
  ['#C3A6FF', '#8B6FE0'],
];

/** The list cut into pages of `size`, in order; the last page may hold fewer. */
export function pagesOf<T>(items: readonly T[], size = TILES_PER_PAGE): T[][] {
  const pages: T[][] = [];
  for (let i = 0; i < items.length; i += size) pages.push(items.slice(i, i + size));
  return pages;
}

export interface BonusWidgetProps {
  /** The tile's position in the whole list; it picks the gradient. */
  index: number;
  price: number;
  bonus: number;
  onTap: (price: number) => void;
}

/** One tier: "Зачислить", the price and, when the tier brings a bonus, the bonus badge. */
export function BonusWidget({ index, price, bonus, onTap }: BonusWidgetProps) {
  const [from, to] = TILE_GRADIENTS[index % TILE_GRADIENTS.length]!;
  return (
    <button
      type="button"
      className="bonus-tile"
      style={{ backgroundImage: `linear-gradient(135deg, ${from}, ${to})` }}
      data-testid="bonus-tile"
      onClick={() => onTap(price)}
    >
      <span className="bonus-tile-caption">Зачислить</span>
      <span className="bonus-tile-price" data-testid="bonus-tile-price">
        {UIData.priceWithCurrencySign(price)}
      </span>
      {bonus > 0 && (
        <>
          <span className="bonus-tile-caption">и получить на баланс</span>
          <OVLabel
            className="bonus-tile-bonus"
            text={`+${UIData.priceWithCurrencySign(bonus)}`}
            radius={10}
            fontSize={11}
            colors={['rgba(255, 255, 255, 0.28)', 'rgba(255, 255, 255, 0.18)']}
            data-testid="bonus-tile-bonus"
          />
        </>
      )}
    </button>
  );
}

/**
 * The tiers as tiles on pages of four (two rows of two) that the rider swipes between. The pager
 * keeps its page while the screen is drawn again.
 */
export function BonusListWidget({
  bonuses,
  onTap,
}: {
  bonuses: readonly BonusModel[];
  onTap: (price: number) => void;
}) {
  const pages = pagesOf(bonuses);
  return (
    <div className="bonus-pager" data-testid="bonus-pager">
      {pages.map((page, p) => (
        <div className="bonus-page" key={p} data-testid="bonus-page">
          {page.map((tier, i) => {
            const index = p * TILES_PER_PAGE + i;
            return (
              <BonusWidget key={index} index={index} price={tier.price} bonus={tier.bonus} onTap={onTap} />
            );
          })}
        </div>
      ))}
    </div>
  );
}
