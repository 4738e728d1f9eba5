import { memo, type ReactNode } from 'react';
import type { CategoryRecord } from '@/api/records';
import { categoryIconUrl } from './card_images';
import { staticPart } from '@/ui/static_part';
import { stripCardColours, stripCardLabel } from './overview_parts';
import '@/ui/button_base.css';
import './overview.css';

// One card of the menu overview's category strip: icon, name and the number of displayed dishes.

export interface CategoryCardProps {
  category: CategoryRecord;
  selected: boolean;
  /** Number of displayed dishes of this category. */
  count: number;
  onTap: () => void;
  /** Marks the card's outermost element so the strip can find it on screen. */
  cardKey: string;
}

// Drawn from the static rules of overview.css.
const Slot = staticPart('div', 'strip-slot');
const CardBox = staticPart('button', 'button-base strip-card');
const Icon = staticPart('img', 'strip-icon');
const Name = staticPart('span', 'strip-name');
const Badge = staticPart('span', 'strip-badge');

// Set inline, outside the right-to-left style flipping: the badge sits at the top right in either direction.
const badgeCorner = { right: 0 } as const;

export const CategoryCard = memo(function CategoryCard({
  category,
  selected,
  count,
  onTap,
  cardKey,
}: CategoryCardProps): ReactNode {
  const colours = stripCardColours(selected);
  return (
    <Slot data-card-key={cardKey}>
      <CardBox
        type="button"
        onClick={onTap}
        data-tap={`category-${category.Id}`}
        aria-pressed={selected}
        // The spoken name carries the count the badge shows.
        aria-label={stripCardLabel(category.Name, count)}
        style={{ backgroundColor: colours.background, borderColor: colours.border }}
      >
        <Icon src={categoryIconUrl(category)} alt="" />
        <Name dir="auto" style={{ color: colours.name }}>
          {category.Name}
        </Name>
      </CardBox>
      <Badge style={badgeCorner} data-testid="category-count" aria-hidden="true">
        {count}
      </Badge>
    </Slot>
  );
});
