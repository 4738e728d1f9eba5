// The smallest React + MUI page: one button in a theme. Its build is the yardstick for the app's size.
import Button from '@mui/material/Button';
import { createTheme, ThemeProvider } from '@mui/material/styles';
import { createRoot } from 'react-dom/client';

const theme = createTheme();

createRoot(document.getElementById('root')!).render(
  <ThemeProvider theme={theme}>
    <Button variant="contained">Menu</Button>
  </ThemeProvider>,
);
