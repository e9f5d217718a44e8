/** How much of a screen area is on screen. */
export type OnScreen = 'entire' | 'partial' | 'none';
