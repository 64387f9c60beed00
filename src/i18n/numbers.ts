/** A number rounded (halves up) and grouped by thousands with one space: 1234567 → "1 234 567". */
export function fmtNum(n: number): string {
  // A value that is no sane number (NaN, Infinity, 1e308) would print as such; it shows as 0.
  if (typeof n !== 'number' || !Number.isFinite(n) || Math.abs(n) > Number.MAX_SAFE_INTEGER) return '0';
  // Math.round takes halves toward positive infinity, without the error of adding 0.5 first.
  const rounded = Math.round(n);
  const negative = rounded < 0;
  const digits = String(Math.abs(rounded));
  const grouped = digits.replace(/\B(?=(\d{3})+(?!\d))/g, ' ');
  return negative ? `-${grouped}` : grouped;
}
