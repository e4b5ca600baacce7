import CssBaseline from '@mui/material/CssBaseline';
import { createTheme, ThemeProvider } from '@mui/material/styles';
import { useEffect } from 'react';
import { black, strongGreen } from './colors';
import { fontStack } from './fonts/stack';
import { Home } from './pages/home/Home';
import { NoticeHost, type Platform } from './platform/services';

// The default light theme; text without a font family of its own is set in "uni". A control
// reached by keyboard shows a ring 2 px wide in the dark green, 5.1:1 on white; on the green of a
// notice the ring is black. In forced colours the ring takes the system's focus colour and every
// button keeps a border, since the system draws no button backgrounds.
const theme = createTheme({
  typography: { fontFamily: fontStack('uni') },
  components: {
    MuiButtonBase: {
      styleOverrides: {
        root: {
          '&:focus-visible': { outline: `2px solid ${strongGreen}`, outlineOffset: '2px' },
          '@media (forced-colors: active)': {
            border: '1px solid ButtonText',
            '&:focus-visible': { outline: '2px solid Highlight' },
          },
        },
      },
    },
  },
});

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
