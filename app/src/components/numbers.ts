// How the screens read the numbers that the server sends as texts.

const wholeNumber = /^\s*[+-]?\d+\s*$/;
const decimalNumber = /^\s*[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?\s*$/;

/** A whole number written in decimal digits, else undefined. */
export function readWhole(text: string | undefined): number | undefined {
  return text !== undefined && wholeNumber.test(text) ? Number(text) : undefined;
}

/** A decimal number, else undefined (also for ""). */
export function readDecimal(text: string | undefined): number | undefined {
  return text !== undefined && decimalNumber.test(text) ? Number(text) : undefined;
}
