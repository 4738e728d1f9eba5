import { createElement, type ComponentProps, type JSX, type ReactNode } from 'react';

// An element styled by a class of a static style sheet, for parts drawn many times (list rows, cards): unlike a
// styled component it works out no styles while rendering. Further classes given to it are kept.

export function staticPart<T extends keyof JSX.IntrinsicElements>(
  tag: T,
  className: string,
): (props: ComponentProps<T>) => ReactNode {
  return function StaticPart(props: ComponentProps<T>): ReactNode {
    const given = (props as { className?: string }).className;
    return createElement(tag, { ...props, className: given ? `${className} ${given}` : className });
  };
}
