import { useCallback, useEffect, useState, type RefObject } from 'react';
import { brand } from './palette';

// The keyboard focus ring of every control: 3 pixels in the focus colour, 2 pixels clear of the control, at
// least 3:1 against the light surfaces. Dark surfaces (the drawer, the start-up screen) set `onDarkSurface`,
// which turns the ring white there.

export const focusRing = {
  outline: `3px solid ${brand.focus}`,
  outlineOffset: 2,
} as const;

/** Style for a dark container: focus rings inside it are white. */
export const onDarkSurface = { '--brand-focus': '#FFFFFF' } as const;

/**
 * Returns a request that, once the screen has been drawn again, moves the focus to the first field in error
 * inside `within` (one with `aria-invalid="true"`), or, when there is none, to `otherwise` if given. A screen
 * reader then reads that field's label and its message.
 */
export function useFocusFirstInvalid(
  within: RefObject<HTMLElement | null>,
  otherwise?: RefObject<HTMLElement | null>,
): () => void {
  const [requests, setRequests] = useState(0);
  useEffect(() => {
    if (requests === 0) return;
    const field = within.current?.querySelector<HTMLElement>('[aria-invalid="true"]');
    (field ?? otherwise?.current)?.focus();
  }, [requests, within, otherwise]);
  return useCallback(() => setRequests((n) => n + 1), []);
}
