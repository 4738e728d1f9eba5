import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { ScreenErrorBoundary } from './error_boundary';

describe('ScreenErrorBoundary', () => {
  it('shows the failure instead of a blank page, and its retry renders the screen afresh', () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    let fail = true;
    function Flaky() {
      if (fail) throw new Error('render fault');
      return <p>menu</p>;
    }
    render(
      <ScreenErrorBoundary>
        <Flaky />
      </ScreenErrorBoundary>,
    );
    // No catalogue is loaded in this test, so the lookup gives the key itself.
    expect(screen.getByRole('alert')).toHaveTextContent('error_occurred');
    fail = false;
    fireEvent.click(screen.getByRole('button'));
    expect(screen.getByText('menu')).toBeInTheDocument();
  });
});
