/** The input bar's least height in design units (scaled to the screen); the voice recorder's bar keeps it too. */
export const kInputBoxMinHeight = 56;

/** Side of the bar's buttons, design units. */
export const INPUT_BOX_BUTTON = 32;

/** Gap at both ends of the bar and between its parts, design units. */
export const INPUT_BOX_GAP = 12;

/** The quote strip stands under the text field: inset from the left and the right, design units. */
export const QUOTE_INSET_LEFT = 56;
export const QUOTE_INSET_RIGHT = 100;
