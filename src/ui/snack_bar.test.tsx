import { act, render, screen, waitFor } from '@testing-library/react';
import { beforeAll, describe, expect, it } from 'vitest';
import { showSnackBar, SnackBarHost, snackBarQueue } from './snack_bar';
import { loadOnDemandParts } from '@/ui/on_demand';

// The drawer, snack bar and dialog load on demand; here they are at hand from the start.
beforeAll(() => loadOnDemandParts());

describe('showSnackBar', () => {
  it('shows messages one after the other, also those sent before the host was there', async () => {
    showSnackBar('Failed to save');
    showSnackBar('Language activated');
    render(<SnackBarHost />);
    expect(screen.getByText('Failed to save')).toBeInTheDocument();
    expect(screen.queryByText('Language activated')).toBeNull();
    act(() => snackBarQueue.dismiss(snackBarQueue.messages[0].id));
    await waitFor(() => expect(screen.getByText('Language activated')).toBeInTheDocument());
    act(() => snackBarQueue.dismiss(snackBarQueue.messages[0].id));
    expect(snackBarQueue.messages).toEqual([]);
  });
});

describe('a snack bar with an action', () => {
  it('runs the action once and closes', async () => {
    const runs: string[] = [];
    render(<SnackBarHost />);
    act(() => showSnackBar('Error loading data', { label: 'Try again', onAction: () => runs.push('retry') }));
    screen.getByRole('button', { name: 'Try again' }).click();
    expect(runs).toEqual(['retry']);
    await waitFor(() => expect(snackBarQueue.messages).toEqual([]));
  });
});
