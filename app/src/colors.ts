/** The app's colours, named once; index.html and the manifest repeat black as literals. */
export const green = '#4CAF50';
export const white = '#FFFFFF';
export const black = '#000000';
