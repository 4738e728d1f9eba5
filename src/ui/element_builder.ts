// A part of a screen written once as a function of an element builder: the app's components pass React's
// (`createElement`), and the page's start script passes `domBuild`, which makes the same elements directly,
// before React has loaded. Props are spelled as React spells them (`className`, `tabIndex`, a style object, `on…`
// handlers, `ref`, `key`), so a part reads like the component it replaces.

/** What a part hands a builder as an element's props. */
export type Props = Readonly<Record<string, unknown>>;

/** An element's children: built elements, texts, nothing (null, undefined, false) and lists of them. */
export type Child<N> = N | string | number | null | undefined | false | readonly Child<N>[];

/** Makes an element `tag` with `props` and `children`. */
export type Build<N> = (tag: string, props: Props | null, ...children: Child<N>[]) => N;

const SVG_NS = 'http://www.w3.org/2000/svg';
const SVG_TAGS = new Set(['svg', 'g', 'path', 'rect']);
/** React's names of the attributes the parts use, where they differ from the attribute's own. */
const ATTRIBUTE_NAMES: Readonly<Record<string, string>> = {
  className: 'class',
  tabIndex: 'tabindex',
  enterKeyHint: 'enterkeyhint',
  autoComplete: 'autocomplete',
  strokeWidth: 'stroke-width',
  strokeLinecap: 'stroke-linecap',
};
/** Props React sets as the element's properties rather than as attributes. */
const PROPERTIES = new Set(['checked', 'value']);

const kebab = (name: string) => name.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`);

function append(element: Element, child: Child<Element>): void {
  // As in React, an empty text makes no text node.
  if (child === null || child === undefined || child === false || child === '') return;
  if (Array.isArray(child)) for (const each of child as readonly Child<Element>[]) append(element, each);
  else element.append(typeof child === 'number' ? String(child) : (child as Element | string));
}

/**
 * The builder of plain DOM elements, with React's rendering of props: handlers and keys are left out (nothing
 * on a drawn screen acts by itself), `true` and `false` are written out for `aria-` and `data-` attributes and
 * stand for presence elsewhere, style numbers are pixels, and a `ref` (a function) is handed the element.
 */
export const domBuild: Build<Element> = (tag, props, ...children) => {
  const element = SVG_TAGS.has(tag) ? document.createElementNS(SVG_NS, tag) : document.createElement(tag);
  let ref: ((element: Element) => void) | undefined;
  for (const [name, value] of Object.entries(props ?? {})) {
    if (value === null || value === undefined || name === 'key') continue;
    if (name === 'ref') ref = value as (element: Element) => void;
    else if (typeof value === 'function') continue;
    else if (name === 'style') {
      const style = (element as HTMLElement | SVGElement).style;
      for (const [property, v] of Object.entries(value as Record<string, string | number>))
        style.setProperty(kebab(property), typeof v === 'number' ? `${v}px` : v);
    } else if (PROPERTIES.has(name)) (element as unknown as Record<string, unknown>)[name] = value;
    else if (typeof value === 'boolean') {
      const written = name.startsWith('aria-') || name.startsWith('data-');
      if (written) element.setAttribute(name, String(value));
      else if (value) element.setAttribute(ATTRIBUTE_NAMES[name] ?? name, '');
    } else element.setAttribute(ATTRIBUTE_NAMES[name] ?? name, String(value));
  }
  append(element, children);
  ref?.(element);
  return element;
};
