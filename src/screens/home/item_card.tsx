import { memo, useMemo, type ReactNode } from 'react';
import { useScreenContext } from '@/app/navigator_view';
import { useScreenLinks } from '@/app/screen_links';
import type { ListedItem } from '@/api/records';
import { reactBuild } from '@/ui/react_build';
import { _ItemCardState } from './item_card_state';
import { dishCard } from './overview_markup';

// One dish of the menu overview: name, description, price (and the former price of a discount) and photo.
// Rows of the list are virtualized and drawn often, so their look is a static style sheet (overview.css) and
// their elements are plain ones (a row takes a new dish on every key of a search, and a card without a style
// engine or ripple costs a fraction).

export { availableLabel } from './overview_parts';

export interface ItemCardProps {
  item: ListedItem;
  currencySymbol: string;
  /** The dish's "CategoryId", handed on to the edit-dish screen. */
  categoryId: number;
  /** The availability switch: switches the dish to the other status; no switch without it. */
  onToggleAvailability?: (itemId: number) => void;
  /** A status change of this dish is on its way: the switch waits for it. */
  statusPending?: boolean;
}

export const ItemCard = memo(function ItemCard({
  item,
  currencySymbol,
  categoryId,
  onToggleAvailability,
  statusPending = false,
}: ItemCardProps): ReactNode {
  const { navigator } = useScreenContext();
  const links = useScreenLinks();
  const state = useMemo(
    () => new _ItemCardState(navigator, links, { item, categoryId }),
    [navigator, links, item, categoryId],
  );
  return dishCard(reactBuild, {
    item,
    currencySymbol,
    onTap: () => state._onCardTapped(),
    availability: onToggleAvailability
      ? { pending: statusPending, onToggle: () => onToggleAvailability(item.Id) }
      : null,
  });
});
