import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { Component, Fragment, type ErrorInfo, type ReactNode } from 'react';
import { AppLocalizations } from '@/l10n/app_localizations';

interface State {
  failed: boolean;
  attempt: number;
}

/**
 * Catches a fault while a screen renders (or while its code loads) and shows "error_occurred" with a way to
 * try again, instead of leaving a blank page. The retry renders the screen afresh.
 */
export class ScreenErrorBoundary extends Component<{ children: ReactNode }, State> {
  override state: State = { failed: false, attempt: 0 };

  static getDerivedStateFromError(): Partial<State> {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    console.error('A screen failed to render:', error, info.componentStack);
  }

  private readonly retry = () => this.setState((s) => ({ failed: false, attempt: s.attempt + 1 }));

  override render(): ReactNode {
    if (!this.state.failed) return <Fragment key={this.state.attempt}>{this.props.children}</Fragment>;
    return (
      <Box role="alert" sx={{ p: 3, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 2 }}>
        <Typography sx={{ fontSize: '1rem' }}>{AppLocalizations.of().message('error_occurred')}</Typography>
        <Button variant="outlined" onClick={this.retry}>
          {AppLocalizations.of().message('retry')}
        </Button>
      </Box>
    );
  }
}
