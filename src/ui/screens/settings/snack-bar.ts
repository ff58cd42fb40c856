/** How long the settings screen's confirmations stay on screen. */
export const snackBarMs = 4000;
