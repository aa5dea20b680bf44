// Prices as the product page and the recommended cards print them.

const symbols = new Map<string, string | null>();

/** The en-US currency symbol of an ISO 4217 code, or null when the locale data has none for it. */
export function currencySymbolOf(code: string): string | null {
  const known = symbols.get(code);
  if (known !== undefined) return known;
  let symbol: string | null = null;
  try {
    const part = new Intl.NumberFormat('en-US', { style: 'currency', currency: code })
      .formatToParts(0)
      .find((p) => p.type === 'currency')?.value;
    // Without a symbol of its own the format falls back to the code itself.
    if (part && part !== code.toUpperCase()) symbol = part;
  } catch {
    // Not a well-formed currency code.
  }
  symbols.set(code, symbol);
  return symbol;
}

/** The price line's prefix: the symbol, or the code and a blank when there is none. */
export function priceLinePrefix(code: string): string {
  return currencySymbolOf(code) ?? `${code} `;
}

/** A recommended card's prefix: the symbol, or the bare code. */
export function cardPricePrefix(code: string): string {
  return currencySymbolOf(code) ?? code;
}

/** The shortest decimal form with at least one digit after the point: 20 → "20.0", 19.99 → "19.99". */
export function amountText(amount: number): string {
  const text = String(amount);
  return /^-?\d+$/.test(text) ? `${text}.0` : text;
}
