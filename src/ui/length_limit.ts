import { textLength } from '@/api/limits';
import { AppLocalizations, formatNumber } from '@/l10n/app_localizations';
import { isolate } from '@/l10n/messages/message_lookup';

// Under a field whose text the backend limits: a counter once the text nears the limit, and the message when it
// is over. Numbers in the reader's digits, each isolated inside the text.

function number(n: number): string {
  return isolate(formatNumber(n));
}

/** The text shown under the field, or none while the text is well within `max`. */
export function lengthHelper(text: string, max: number): { error: boolean; helperText?: string } {
  const length = textLength(text);
  if (length < max * 0.8) return { error: false };
  const counter = `${number(length)}/${number(max)}`;
  if (length <= max) return { error: false, helperText: counter };
  return {
    error: true,
    helperText: `${AppLocalizations.of().message('text_too_long', { max: formatNumber(max) })} (${counter})`,
  };
}
