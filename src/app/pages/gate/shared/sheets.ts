/** Drag stops of the gate screens' bottom sheets (0 closes) and the stop they open at. */
export const SHEET_BREAKPOINTS: readonly number[] = [0, 0.25, 0.5, 0.75, 1];
export const SHEET_START = 0.75;
