/** The card preview's width, on the card pane and on the payment page alike. */
export const PREVIEW_WIDTH = 260;
