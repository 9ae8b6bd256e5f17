/**
 * The real value, which differs from both replacements so a test can tell them apart.
 */
export const made = 'real';
