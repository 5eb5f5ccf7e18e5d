const UNITS = ['B', 'KB', 'MB', 'GB', 'TB', 'PB'] as const;

/**
 * A byte count as the About page shows it: units in steps of 1024, two decimals from KB up,
 * none when the count is a whole multiple of 1024 (below 1024⁶), e.g. "1.50 KB", "2 KB".
 */
export function cacheSizeText(bytes: number): string {
  if (bytes < 1024) return `${bytes} B`;
  let unit = 0;
  let quotient = bytes;
  while (quotient >= 1024 && unit < UNITS.length - 1) {
    quotient /= 1024;
    unit += 1;
  }
  const whole = bytes % 1024 === 0 && bytes < 1024 ** 6;
  return `${whole ? Math.round(quotient) : quotient.toFixed(2)} ${UNITS[unit]}`;
}
