/** A price that reads as a number: a number, or a text of one. */
export function isNumericPrice(price: unknown): boolean {
  if (typeof price === 'number') return Number.isFinite(price);
  return typeof price === 'string' && /^\s*\d+(\.\d+)?\s*$/.test(price);
}

const shown = (price: unknown) => (price === null || price === undefined ? '' : String(price));

/** The price as shown: "￥" before a numeric price, any other text alone. */
export function priceText(price: unknown): string {
  return isNumericPrice(price) ? `￥${shown(price).trim()}` : shown(price);
}

/** The list price: 1.2 times a numeric price, rounded to a whole number, halves up. */
export function listPriceText(price: unknown): string {
  if (!isNumericPrice(price)) return shown(price);
  // toFixed first, so that 1.25 × 1.2 is the half it is and not 1.4999…
  const n = Math.round(Number((Number(price) * 1.2).toFixed(6)));
  return `￥${n}`;
}
