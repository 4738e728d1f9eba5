import type { ReactNode } from 'react';
import { AppLocalizations, formatNumber } from '@/l10n/app_localizations';
import { useStateSlice } from '@/ui/use_screen_state';
import type { _HomePageState } from './home_state';
import './allergen_check.css';

/**
 * Over the top of the dish list while the "no allergens declared" filter reads the records of dishes whose list
 * came without their allergens: how many are read, as a bar and in words.
 */
export function AllergenCheck({ state }: { state: _HomePageState }): ReactNode {
  const check = useStateSlice(state, (s) => s.allergenCheck);
  if (check === null) return null;
  const text = AppLocalizations.of().message('checking_allergens', {
    done: formatNumber(check.done),
    total: formatNumber(check.total),
  });
  return (
    <div className="allergen-check" role="status">
      <progress value={check.done} max={check.total} aria-label={text} />
      <span>{text}</span>
    </div>
  );
}
