/** A performance mark set once the first screen is drawn and answers taps. */
export const HOME_INTERACTIVE_MARK = 'kavro:home-interactive';
