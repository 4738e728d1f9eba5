import type { ReactNode } from 'react';
import './button_base.css';
import './empty_state.css';

/** Shown where a list has nothing to show: what happened and, when there is one, the way out. */
export function EmptyState({
  message,
  actionLabel,
  onAction,
  actionTap,
}: {
  message: ReactNode;
  actionLabel?: string;
  onAction?: () => void;
  /** The action's `data-tap` name, for a screen that may be drawn before the app's code has run. */
  actionTap?: string;
}): ReactNode {
  return (
    <div role="status" className="empty-state">
      <p className="empty-state-message">{message}</p>
      {actionLabel && onAction && (
        <button
          type="button"
          className="button-base empty-state-action"
          data-tap={actionTap}
          onClick={onAction}
        >
          {actionLabel}
        </button>
      )}
    </div>
  );
}
