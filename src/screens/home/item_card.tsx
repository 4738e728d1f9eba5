import ButtonBase, { type ButtonBaseProps } from '@mui/material/ButtonBase';
import { memo, useMemo, type ReactNode } from 'react';
import { useScreenContext } from '@/app/navigator_view';
import { useScreenLinks } from '@/app/screen_links';
import { hasPreviousPrice, type ItemRecord } from '@/api/records';
import { AppLocalizations } from '@/l10n/app_localizations';
import { itemImage } from './card_images';
import { _ItemCardState } from './item_card_state';
import { formatPrice } from './price_text';
import { staticPart } from '@/ui/static_part';
import './overview.css';

// One dish of the menu overview: name, description, price (and the former price of a discount) and photo.
// Rows of the list are virtualized and drawn often, so their look is a static style sheet.

/** Card height plus its margins: the height of a plain row of the dish list. */
export const ITEM_CARD_HEIGHT = 112;
export const ITEM_CARD_MARGIN = 8;
export const ITEM_ROW_HEIGHT = ITEM_CARD_HEIGHT + 2 * ITEM_CARD_MARGIN;

const STATUS_UNAVAILABLE = 2;

export interface ItemCardProps {
  item: ItemRecord;
  currencySymbol: string;
  /** The dish's "CategoryId", handed on to the edit-dish screen. */
  categoryId: number;
  /** The availability switch: switches the dish to the other status; no switch without it. */
  onToggleAvailability?: (itemId: number) => void;
  /** A status change of this dish is on its way: the switch waits for it. */
  statusPending?: boolean;
}

// Drawn from the static rules of overview.css; the sizes above are the same there.
function Card(props: ButtonBaseProps): ReactNode {
  return <ButtonBase {...props} className="dish-card" />;
}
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

/** The switch's name: "Available: <dish>", the dish's name isolated from the text around it. */
export function availableLabel(name: string): string {
  return AppLocalizations.of().message('dish_available', { name: name ?? '' });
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
  const image = itemImage(item);
  const card = (
    <Card onClick={() => state._onCardTapped()}>
      <Texts>
        {/* Inline, so each text keeps its own direction while the card's alignment follows the interface. */}
        <Name>
          <span dir="auto">{item.Name}</span>
        </Name>
        <Description>
          <span dir="auto">{item.Description ?? ''}</span>
        </Description>
        {item.Status === STATUS_UNAVAILABLE && (
          <Unavailable>{AppLocalizations.of().message('not_available')}</Unavailable>
        )}
      </Texts>
      <Prices className={onToggleAvailability ? 'dish-prices-above' : undefined}>
        <Price>{formatPrice(item.Price, currencySymbol)}</Price>
        {hasPreviousPrice(item) && (
          <PreviousPrice>{formatPrice(item.PreviousPrice!, currencySymbol)}</PreviousPrice>
        )}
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
            className="dish-switch-input"
            checked={item.Status !== STATUS_UNAVAILABLE}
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
