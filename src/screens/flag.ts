const REGIONAL_A = 0x1f1e6;

/**
 * The flag of a two-letter country code as its pair of regional-indicator symbols, which the
 * platform draws as the flag. Any other code has no flag.
 */
export function flag(code: string): string {
  if (typeof code !== 'string' || !/^[A-Za-z]{2}$/.test(code)) return '';
  const upper = code.toUpperCase();
  return String.fromCodePoint(
    REGIONAL_A + upper.charCodeAt(0) - 65,
    REGIONAL_A + upper.charCodeAt(1) - 65,
  );
}
