import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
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

describe('an undo in the snack bar', () => {
  it('lets a confirmation show at once beside it, and runs on Ctrl+Z outside a text field only', async () => {
    const runs: string[] = [];
    render(
      <>
        <input aria-label="Search" />
        <SnackBarHost />
      </>,
    );
    act(() =>
      showSnackBar('Soup is now unavailable.', {
        label: 'Undo',
        onAction: () => runs.push('undo'),
        undo: true,
      }),
    );
    act(() => showSnackBar('Saved'));
    expect(screen.getByText('Saved')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Undo' })).toBeInTheDocument();

    const field = screen.getByRole('textbox', { name: 'Search' });
    fireEvent.keyDown(field, { key: 'z', ctrlKey: true });
    expect(runs).toEqual([]);
    fireEvent.keyDown(document.body, { key: 'z', ctrlKey: true });
    expect(runs).toEqual(['undo']);
    await waitFor(() => expect(snackBarQueue.messages.map((m) => m.text)).toEqual(['Saved']));
    act(() => snackBarQueue.dismiss(snackBarQueue.messages[0].id));
  });
});
