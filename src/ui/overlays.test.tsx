import Dialog from '@mui/material/Dialog';
import { render, screen, waitFor } from '@testing-library/react';
import { useState } from 'react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { dismissTopOverlay, registerOverlay, resetOverlays } from './overlays';

function PlainDialog({ onClose }: { onClose(): void }) {
  const [open, setOpen] = useState(true);
  return (
    <Dialog
      open={open}
      onClose={() => {
        setOpen(false);
        onClose();
      }}
    >
      <p>plain dialog</p>
    </Dialog>
  );
}

beforeEach(() => resetOverlays());

describe('dismissTopOverlay', () => {
  it('closes registered overlays newest first and reports when none is left', () => {
    const closed: string[] = [];
    registerOverlay(() => closed.push('sheet'));
    const unregisterDialog = registerOverlay(() => closed.push('dialog'));
    expect(dismissTopOverlay()).toBe(true);
    unregisterDialog();
    expect(dismissTopOverlay()).toBe(true);
    expect(closed).toEqual(['dialog', 'sheet']);
  });

  it('closes an unregistered MUI dialog as Escape would', async () => {
    const onClose = vi.fn();
    render(<PlainDialog onClose={onClose} />);
    await screen.findByRole('dialog');
    expect(dismissTopOverlay()).toBe(true);
    expect(onClose).toHaveBeenCalledOnce();
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(dismissTopOverlay()).toBe(false);
  });

  it('leaves alone a dialog inside a covered (inert) screen', async () => {
    const onClose = vi.fn();
    render(
      <div inert>
        <Dialog open onClose={onClose} disablePortal>
          <p>covered</p>
        </Dialog>
      </div>,
    );
    expect(dismissTopOverlay()).toBe(false);
    expect(onClose).not.toHaveBeenCalled();
  });
});
