import { renderHook } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { useUnsavedWarning } from './unsaved_warning';

/** Whether leaving the page now would ask first. */
function asks(): boolean {
  const event = new Event('beforeunload', { cancelable: true });
  window.dispatchEvent(event);
  return event.defaultPrevented;
}

describe('useUnsavedWarning', () => {
  it('asks while any form holds unsaved entries, and only then', () => {
    const first = renderHook(({ unsaved }) => useUnsavedWarning(unsaved), {
      initialProps: { unsaved: false },
    });
    expect(asks()).toBe(false);
    first.rerender({ unsaved: true });
    const second = renderHook(() => useUnsavedWarning(true));
    expect(asks()).toBe(true);
    // One of two forms saved or gone: the other still holds its entries.
    first.rerender({ unsaved: false });
    expect(asks()).toBe(true);
    second.unmount();
    expect(asks()).toBe(false);
    first.unmount();
  });
});
