import CssBaseline from '@mui/material/CssBaseline';
import { createTheme, ThemeProvider } from '@mui/material/styles';
import { useEffect } from 'react';
import { black } from './colors';
import { fontStack } from './fonts/stack';
import { Home } from './pages/home/Home';
import { NoticeHost, type Platform } from './platform/services';

// The default light theme; text without a font family of its own is set in "uni".
const theme = createTheme({ typography: { fontFamily: fontStack('uni') } });

/** The application frame: the black status bar, the theme, the notices and the one screen. */
export function MyApp({ platform }: { platform: Platform }) {
  useEffect(() => platform.setStatusBarColor(black), [platform]);
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <Home services={platform} />
      <NoticeHost />
    </ThemeProvider>
  );
}
