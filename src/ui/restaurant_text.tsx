import type { ReactNode } from 'react';

// Texts that come from the restaurant (names, descriptions, slogans, translations) take their own direction:
// an English description in the Arabic layout ends with its full stop on the right, and the other way round.

/** A text from the restaurant, isolated from the surrounding layout and laid out in its own direction. */
export function RestaurantText({ children }: { children: ReactNode }): ReactNode {
  return <bdi dir="auto">{children}</bdi>;
}
