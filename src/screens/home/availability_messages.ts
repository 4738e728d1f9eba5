import { isUnavailable, type ListedItem } from '@/api/records';
import { AppLocalizations } from '@/l10n/app_localizations';
import { showSnackBar } from '@/ui/snack_bar';

/** Says that a dish's new status was saved, with Undo when there is a way back. */
export function showItemStatusSaved(item: Pick<ListedItem, 'Name' | 'Status'>, undo?: () => void): void {
  const l = AppLocalizations.of();
  const name = item.Name ?? '';
  const text = l.message(isUnavailable(item) ? 'now_unavailable' : 'available_again', { name });
  showSnackBar(text, undo ? { label: l.message('undo'), onAction: undo, undo: true } : undefined);
}
