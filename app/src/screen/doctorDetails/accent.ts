/**
 * Holds a single accent colour as a CSS hex string.
 */
export const accent = '#5144EB';
