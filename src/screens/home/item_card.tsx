import ButtonBase from '@mui/material/ButtonBase';
import { styled } from '@mui/material/styles';
import { memo, useMemo, type ReactNode } from 'react';
import { useScreenContext } from '@/app/navigator_view';
import { useScreenLinks } from '@/app/screen_links';
import { hasPreviousPrice, type ItemRecord } from '@/api/records';
import { AppLocalizations } from '@/l10n/app_localizations';
import { itemImage } from './card_images';
import { LIME } from './category_card';
import { _ItemCardState } from './item_card_state';
import { formatPrice } from './price_text';
import { brand } from '@/ui/palette';

// One dish of the menu overview: name, description, price (and the former price of a discount) and photo.
// Rows of the list are virtualized, so everything static here is a styled component built once.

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
}

const Card = styled(ButtonBase)({
  display: 'flex',
  alignItems: 'center',
  gap: 10,
  boxSizing: 'border-box',
  width: `calc(100% - ${2 * ITEM_CARD_MARGIN}px)`,
  height: ITEM_CARD_HEIGHT,
  margin: ITEM_CARD_MARGIN,
  padding: '0 8px 0 12px',
  borderRadius: 8,
  backgroundColor: brand.white,
  boxShadow: '0 2px 6px rgba(0, 0, 0, 0.12)',
  textAlign: 'start',
  fontFamily: 'inherit',
  color: brand.ink,
  overflow: 'hidden',
});

const Texts = styled('span')({ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column' });

const clamp = (lines: number) =>
  ({
    display: '-webkit-box',
    WebkitLineClamp: lines,
    WebkitBoxOrient: 'vertical',
    overflow: 'hidden',
    overflowWrap: 'anywhere',
  }) as const;

const Name = styled('span')({ fontWeight: 700, fontSize: 18, lineHeight: 1.2, ...clamp(2) });
const Description = styled('span')({
  marginTop: 8,
  fontSize: 12,
  lineHeight: 1.25,
  color: brand.inkSoft,
  ...clamp(3),
});

const Prices = styled('span')({
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'flex-end',
  flexShrink: 0,
  whiteSpace: 'nowrap',
});
const Price = styled('span')({ fontWeight: 700, fontSize: 18, color: LIME });
const PreviousPrice = styled('del')({ fontSize: 14, color: brand.strike, textDecoration: 'line-through' });

/** Shown on a dish the restaurant marked as not available. */
const Unavailable = styled('span')({
  alignSelf: 'flex-start',
  marginTop: 6,
  padding: '1px 8px',
  borderRadius: 10,
  fontSize: 12,
  fontWeight: 700,
  color: brand.white,
  backgroundColor: brand.inkSoft,
});

const Photo = styled('img')({ width: 96, height: 96, borderRadius: '50%', flexShrink: 0 });

export const ItemCard = memo(function ItemCard({
  item,
  currencySymbol,
  categoryId,
}: ItemCardProps): ReactNode {
  const { navigator } = useScreenContext();
  const links = useScreenLinks();
  const state = useMemo(
    () => new _ItemCardState(navigator, links, { item, categoryId }),
    [navigator, links, item, categoryId],
  );
  const image = itemImage(item);
  return (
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
      <Prices>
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
});
