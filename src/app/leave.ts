import { AppLocalizations } from '@/l10n/app_localizations';
import { showConfirmDialog } from '@/ui/confirm_dialog';
import type { Navigator, PageRoute } from './navigator';

// Leaving an editing screen: ask before unsaved changes are dropped, then leave by replacement, so the screen
// reached loads everything again.

/**
 * Asks "Discard changes?"; true unless the user answers "no". A dialog dismissed without an answer (a tap
 * outside it) counts as going on; Escape, like "no", keeps the screen.
 */
export function confirmDiscardChanges(): Promise<boolean> {
  const l = AppLocalizations.of();
  return showConfirmDialog({
    title: l.message('discard_changes'),
    message: l.message('unsaved_changes_will_be_lost'),
    dismissedAnswer: true,
    destructive: true,
  });
}

/** Pushes `route` and removes the two routes directly beneath it (all of them when there are fewer). */
export function leaveByReplacement(navigator: Navigator, route: PageRoute): void {
  let removed = 0;
  navigator.pushAndRemoveUntil(route, () => removed++ >= 2);
}
