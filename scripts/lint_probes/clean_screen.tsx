// What a screen may do: its own files (also on demand), the layers below, a lone "_" in a loop.
import type { ReactNode } from 'react';
import { EmptyState } from '@/ui/empty_state';
import { _HomePageState } from './home_state';

export const loadSheet = () => import('./print_sheet');

export function count(value: string): number {
  let n = 0;
  for (const _ of value) n++;
  return n;
}

export function Probe({ state }: { state: _HomePageState }): ReactNode {
  return <EmptyState message={String(state.status)} />;
}
