import ButtonBase from '@mui/material/ButtonBase';
import { styled } from '@mui/material/styles';
import { memo, type ReactNode } from 'react';
import type { CategoryRecord } from '@/api/records';
import { categoryIconUrl } from './card_images';
import { brand } from '@/ui/palette';
import { AppLocalizations } from '@/l10n/app_localizations';

// One card of the menu overview's category strip: icon, name and the number of displayed dishes.

export const CATEGORY_PURPLE = brand.purple;
export const LIME = brand.lime;
const NAME_GREY_BLUE = brand.greyBlue;

export interface CategoryCardProps {
  category: CategoryRecord;
  selected: boolean;
  /** Number of displayed dishes of this category. */
  count: number;
  onTap: () => void;
  /** Marks the card's outermost element so the strip can find it on screen. */
  cardKey: string;
}

const Slot = styled('div')({
  position: 'relative',
  flex: '0 0 110px',
  width: 110,
  marginInlineEnd: 10,
});

const CardBox = styled(ButtonBase)({
  width: '100%',
  height: 'calc(100vh / 5.5)',
  borderRadius: 8,
  border: '1px solid',
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  justifyContent: 'center',
  gap: 6,
  padding: '0 6px',
  fontFamily: 'inherit',
});

const Icon = styled('img')({ width: 48, height: 48, objectFit: 'scale-down', flexShrink: 0 });

const Name = styled('span')({
  fontWeight: 700,
  fontSize: 14,
  lineHeight: 1.2,
  textAlign: 'center',
  overflowWrap: 'anywhere',
  display: '-webkit-box',
  WebkitLineClamp: 2,
  WebkitBoxOrient: 'vertical',
  overflow: 'hidden',
});

const Badge = styled('span')({
  position: 'absolute',
  top: -5,
  minWidth: 30,
  height: 30,
  padding: '0 4px',
  boxSizing: 'border-box',
  borderRadius: 15,
  backgroundColor: LIME,
  color: brand.white,
  fontSize: 18,
  lineHeight: '30px',
  textAlign: 'center',
  pointerEvents: 'none',
});

// Set inline, outside the right-to-left style flipping: the badge sits at the top right in either direction.
const badgeCorner = { right: 0 } as const;

export const CategoryCard = memo(function CategoryCard({
  category,
  selected,
  count,
  onTap,
  cardKey,
}: CategoryCardProps): ReactNode {
  return (
    <Slot data-card-key={cardKey}>
      <CardBox
        onClick={onTap}
        aria-pressed={selected}
        // The spoken name carries the count the badge shows.
        aria-label={`${category.Name}, ${AppLocalizations.of().message('dish_count', { count })}`}
        style={{
          backgroundColor: selected ? CATEGORY_PURPLE : brand.white,
          borderColor: selected ? 'transparent' : LIME,
        }}
      >
        <Icon src={categoryIconUrl(category)} alt="" />
        <Name dir="auto" style={{ color: selected ? brand.white : NAME_GREY_BLUE }}>
          {category.Name}
        </Name>
      </CardBox>
      <Badge style={badgeCorner} data-testid="category-count" aria-hidden="true">
        {count}
      </Badge>
    </Slot>
  );
});
