/** The app's colours, named once; index.html and the manifest repeat black as literals. */
export const green = '#4CAF50';
export const white = '#FFFFFF';
export const black = '#000000';

/** A darker green that reaches 5.1:1 with white, for users who ask for more contrast. */
export const strongGreen = '#2E7D32';

/** The media query under which `strongGreen` takes the place of `green`. */
export const moreContrast = '@media (prefers-contrast: more), (forced-colors: active)';

/** The small names of the areas, 6.2:1 on white. */
export const labelGrey = '#616161';

/** The track of a progress bar, under the dark green of its fill. */
export const paleGreen = '#C8E6C9';
