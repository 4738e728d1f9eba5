import { act, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { PullToRefresh } from './pull_to_refresh';

function Harness({ onRefresh }: { onRefresh: () => Promise<void> }) {
  const [el, setEl] = useState<HTMLDivElement | null>(null);
  return (
    <>
      <PullToRefresh scrollElement={el} onRefresh={onRefresh} busyLabel="Refreshing" />
      <div ref={setEl} data-testid="list" />
    </>
  );
}

function pull(list: HTMLElement, distance: number) {
  fireEvent.touchStart(list, { touches: [{ clientY: 100 }] });
  fireEvent.touchMove(list, { touches: [{ clientY: 100 + distance / 2 }] });
  fireEvent.touchMove(list, { touches: [{ clientY: 100 + distance }] });
  fireEvent.touchEnd(list, { touches: [] });
}

describe('PullToRefresh', () => {
  it.each([
    [71, 0, true],
    [70, 0, false], // not beyond the threshold
    [-120, 0, false], // an upward swipe
    [200, 40, false], // the list is not at its top
  ])('a pull of %i px with the list at %i px refreshes: %s', (distance, scrollTop, refreshes) => {
    const onRefresh = vi.fn(() => new Promise<void>(() => {}));
    render(<Harness onRefresh={onRefresh} />);
    const list = screen.getByTestId('list');
    list.scrollTop = scrollTop;
    pull(list, distance);
    expect(onRefresh).toHaveBeenCalledTimes(refreshes ? 1 : 0);
    expect(screen.queryByRole('progressbar', { name: 'Refreshing' }) !== null).toBe(refreshes);
  });

  it('shows the spinner until the refresh settles, also when it fails', async () => {
    let fail!: (e: Error) => void;
    render(<Harness onRefresh={() => new Promise<void>((_, reject) => (fail = reject))} />);
    pull(screen.getByTestId('list'), 120);
    expect(screen.getByRole('progressbar', { name: 'Refreshing' })).toBeInTheDocument();
    await act(async () => fail(new Error('offline')));
    expect(screen.queryByRole('progressbar')).toBeNull();
  });
});
