import type { PageRoute } from '@/app/navigator';

interface Element {
  props?: { args?: unknown; children?: unknown };
}

/**
 * The arguments a route hands its screen, also when the screen is wrapped (loaded on demand): a placeholder's
 * `args`, or the props of a screen built with its arguments.
 */
export function routeArgs(route: PageRoute): unknown {
  let element = route.build() as Element | undefined;
  while (element?.props) {
    if ('args' in element.props) return element.props.args;
    if (!element.props.children) return element.props;
    element = element.props.children as Element;
  }
  return undefined;
}
