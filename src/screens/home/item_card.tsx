import { memo, useMemo, type ReactNode } from 'react';
import { useScreenContext } from '@/app/navigator_view';
import { useScreenLinks } from '@/app/screen_links';
import { isUnavailable, type ListedItem } from '@/api/records';
import { AppLocalizations } from '@/l10n/app_localizations';
import { itemImage } from './card_images';
import { _ItemCardState } from './item_card_state';
import { availableLabel, priceTexts } from './overview_parts';
import { staticPart } from '@/ui/static_part';
import '@/ui/button_base.css';
import './overview.css';

// One dish of the menu overview: name, description, price (and the former price of a discount) and photo.
// Rows of the list are virtualized and drawn often, so their look is a static style sheet.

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

// Drawn from the static rules of overview.css; the sizes above are the same there. The card is a plain button:
// a row takes a new dish on every key of a search, and one without a style engine or ripple costs a fraction.
const Card = staticPart('button', 'button-base dish-card');
const Texts = staticPart('span', 'dish-texts');
const Name = staticPart('span', 'dish-name');
const Description = staticPart('span', 'dish-description');
const Prices = staticPart('span', 'dish-prices');
const Price = staticPart('span', 'dish-price');
const PreviousPrice = staticPart('del', 'dish-previous-price');
/** Shown on a dish the restaurant marked as not available. */
const Unavailable = staticPart('span', 'dish-unavailable');
const Photo = staticPart('img', 'dish-photo');
/** The card's frame: the tap area and the availability switch lie side by side in it, never one in the other. */
const Frame = staticPart('div', 'dish-frame');
/**
 * The switch's 48-pixel touch area under the prices; the whole area toggles it. The switch is a checkbox drawn by
 * overview.css, as every visible row carries one.
 */
const SwitchArea = staticPart('label', 'dish-switch');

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
  const image = itemImage(item);
  const prices = priceTexts(item, currencySymbol);
  const card = (
    <Card type="button" onClick={() => state._onCardTapped()} data-tap={`dish-${item.Id}`}>
      <Texts>
        {/* Inline, so each text keeps its own direction while the card's alignment follows the interface. */}
        <Name>
          <span dir="auto">{item.Name}</span>
        </Name>
        <Description>
          <span dir="auto">{item.Description ?? ''}</span>
        </Description>
        {isUnavailable(item) && <Unavailable>{AppLocalizations.of().message('not_available')}</Unavailable>}
      </Texts>
      <Prices className={onToggleAvailability ? 'dish-prices-above' : undefined}>
        <Price>{prices.price}</Price>
        {prices.previous !== null && <PreviousPrice>{prices.previous}</PreviousPrice>}
      </Prices>
      <Photo
        src={image.src}
        alt=""
        loading="lazy"
        decoding="async"
        style={{ objectFit: image.isPhoto ? 'cover' : 'contain' }}
      />
    </Card>
  );
  if (!onToggleAvailability) return card;
  return (
    <Frame>
      {card}
      <SwitchArea>
        <span className="dish-switch-control">
          <input
            type="checkbox"
            role="switch"
            data-tap={`switch-${item.Id}`}
            className="dish-switch-input"
            checked={!isUnavailable(item)}
            disabled={statusPending}
            onChange={() => onToggleAvailability(item.Id)}
            aria-label={availableLabel(item.Name)}
          />
          <span className="dish-switch-track" aria-hidden="true" />
          <span className="dish-switch-thumb" aria-hidden="true" />
        </span>
      </SwitchArea>
    </Frame>
  );
});
