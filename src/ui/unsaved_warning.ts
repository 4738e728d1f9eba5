import { useEffect } from 'react';

// Closing or reloading the page (on the web) would drop what a form holds: while any form holds unsaved
// entries, the browser asks before the page goes, and only then.

let holders = 0;

function askFirst(event: BeforeUnloadEvent): void {
  event.preventDefault();
  // Older browsers ask only when a return value is set.
  event.returnValue = '';
}

/** Makes the browser ask before the page is closed or reloaded while `unsaved` holds. */
export function useUnsavedWarning(unsaved: boolean): void {
  useEffect(() => {
    if (!unsaved) return;
    if (holders++ === 0) window.addEventListener('beforeunload', askFirst);
    return () => {
      if (--holders === 0) window.removeEventListener('beforeunload', askFirst);
    };
  }, [unsaved]);
}
