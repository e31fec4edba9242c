/** The grid every Material Symbol is drawn on: the build checks each imported symbol against it. */
export const symbolViewBox = '0 -960 960 960';
