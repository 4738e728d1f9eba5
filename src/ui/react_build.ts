import { createElement, type ReactNode } from 'react';
import type { Build } from './element_builder';

/** React's element builder, for the parts written against one (see element_builder.ts). */
export const reactBuild: Build<ReactNode> = (tag, props, ...children) =>
  createElement(tag, props, ...children);
