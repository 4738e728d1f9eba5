import type { ReactNode } from 'react';
import { emptyState, type EmptyStateProps } from './empty_state_markup';
import { reactBuild } from './react_build';

/** Shown where a list has nothing to show: what happened and, when there is one, the way out. */
export function EmptyState(props: EmptyStateProps<ReactNode>): ReactNode {
  return emptyState(reactBuild, props);
}
