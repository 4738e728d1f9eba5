import {
  useCallback,
  useEffect,
  useState,
  type ComponentType,
  type CSSProperties,
  type ReactNode,
} from 'react';
import { afterOnDemandParts, whenIdle } from '@/ui/on_demand';
import type { Navigator } from './navigator';
import { dishFormRehearsal as rehearsal, type RehearsalProps } from './screens';

// The dish form, the screen a tap on the overview opens, is rendered once where no one sees it, when the
// overview is idle and the form's code has loaded: the first render of its text fields, selects and chips
// (their style rules computed and inserted, their code run for the first time) is then over before the first
// tap, which renders the form as fast as any later one. It is unmounted as soon as it is ready, or at once when
// the user goes to another screen. It sends nothing, leaves the navigation and the focus alone, and is out of
// reach (inert) and out of the reading (aria-hidden).

/** Laid out at the screen's size, never painted, above nothing and under no touch. */
const UNSEEN: CSSProperties = {
  position: 'fixed',
  inset: 0,
  overflow: 'hidden',
  visibility: 'hidden',
  pointerEvents: 'none',
  contain: 'strict',
  zIndex: -1,
};

export function FormRehearsal({ navigator }: { navigator: Navigator }): ReactNode {
  const [Form, setForm] = useState<ComponentType<RehearsalProps> | null>(null);
  useEffect(() => {
    let stopped = false;
    let unsubscribe = () => {};
    const cancel = afterOnDemandParts(() => {
      // The screen the preload ended on (the overview); the rehearsal is only for a moment while it is shown.
      const shown = navigator.top;
      whenIdle(() => {
        const form = rehearsal.loaded();
        if (stopped || form === null || navigator.top !== shown) return;
        unsubscribe = navigator.subscribe(() => {
          if (navigator.top !== shown) setForm(null);
        });
        setForm(() => form);
      });
    });
    return () => {
      stopped = true;
      cancel();
      unsubscribe();
    };
  }, [navigator]);
  const done = useCallback(() => whenIdle(() => setForm(null)), []);
  if (Form === null) return null;
  // In the app's own element, whose event listeners React has set up already (a portal elsewhere would add
  // a set of its own to that element for good).
  return (
    <div style={UNSEEN} inert aria-hidden data-rehearsal="">
      <Form onDone={done} />
    </div>
  );
}
