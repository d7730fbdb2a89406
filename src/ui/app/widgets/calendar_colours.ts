import type { CSSProperties } from 'react';
import { AppColors } from '../../../config';

/** The day picker's marks in the app colour. */
export const calendarColours = {
  '--rdp-accent-color': AppColors.appColor.css,
  '--rdp-accent-background-color': '#F3E5F5',
} as CSSProperties;
