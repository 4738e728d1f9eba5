import type { Build, Child } from './element_builder';
import './button_base.css';
import './empty_state.css';

export interface EmptyStateProps<N> {
  message: Child<N>;
  actionLabel?: string;
  onAction?: () => void;
  /** The action's `data-tap` name, for a screen that may be drawn before the app's code has run. */
  actionTap?: string;
}

/** Shown where a list has nothing to show: what happened and, when there is one, the way out. */
export function emptyState<N>(
  h: Build<N>,
  { message, actionLabel, onAction, actionTap }: EmptyStateProps<N>,
): N {
  return h(
    'div',
    { role: 'status', className: 'empty-state' },
    h('p', { className: 'empty-state-message' }, message),
    actionLabel && onAction
      ? h(
          'button',
          {
            type: 'button',
            className: 'button-base empty-state-action',
            'data-tap': actionTap,
            onClick: onAction,
          },
          actionLabel,
        )
      : null,
  );
}
