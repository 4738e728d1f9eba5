import type { PageRoute } from '@/app/navigator';

interface Element {
  props?: { args?: unknown; children?: unknown };
}

/** The arguments a route hands its screen, also when the screen is wrapped (loaded on demand). */
export function routeArgs(route: PageRoute): unknown {
  let element = route.build() as Element | undefined;
  while (element?.props && !('args' in element.props)) element = element.props.children as Element;
  return element?.props?.args;
}
