/*
 * Builds the MUI theme that gives the app's bars, buttons and text fields their common look. Two
 * colour sources are at work: the palette uses MUI's purple, while app bars, contained buttons and
 * the text caret take `appColor` through component overrides. Changing the palette alone therefore
 * leaves those three as they are.
 */
import { createTheme } from '@mui/material/styles';
import { purple } from '@mui/material/colors';
import { AppColors } from './config';

const appColor = AppColors.appColor.css;

/**
 * Buttons are contained and full width by default; one that should fit its label sets its own
 * width, as `Alert` does with `width: 'auto'`.
 */
export const appTheme = createTheme({
  palette: {
    primary: { main: purple[500] },
    secondary: { main: purple[500], contrastText: '#FFFFFF' },
    background: { default: '#FFFFFF', paper: '#FFFFFF' },
  },
  typography: {
    fontFamily: '"Poppins", sans-serif',
  },
  components: {
    MuiCssBaseline: {
      styleOverrides: {
        'input, textarea': { caretColor: appColor },
      },
    },
    MuiAppBar: {
      defaultProps: { elevation: 5, position: 'static' },
      styleOverrides: {
        root: { backgroundColor: appColor, color: '#FFFFFF' },
      },
    },
    MuiToolbar: {
      styleOverrides: {
        root: {
          '& .MuiTypography-root': { fontFamily: '"Poppins", sans-serif', fontSize: 18, fontWeight: 500 },
        },
      },
    },
    MuiButton: {
      defaultProps: { variant: 'contained', disableElevation: false },
      styleOverrides: {
        contained: {
          backgroundColor: appColor,
          color: '#FFFFFF',
          width: '100%',
          height: 40,
          borderRadius: 5,
          textTransform: 'none',
        },
      },
    },
  },
});
