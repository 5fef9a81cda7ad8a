// Dollar amounts as a writer types them and as the app writes them, and the
// monthly limit's rules.

/** The largest monthly limit the app stores. */
export const MAX_MONTHLY_LIMIT = 100_000;

/** Digits grouped by threes with one mark: "1,250", "1.250.000". */
const grouped = (text: string, mark: ',' | '.') => new RegExp(`^\\d{1,3}(?:\\${mark}\\d{3})+$`).test(text);

/**
 * Reads an amount typed in any common way: "$5", "12.50", "12,50" (a decimal
 * comma), "$1,250" and "1,250.75" or "1.250,75" (grouped thousands). Of two
 * kinds of mark the last is the decimal one; a lone comma followed by three
 * digits groups thousands, a lone point is always decimal. Answers null for
 * anything that is not a plain amount (no signs, exponents or hex).
 */
export function parseAmount(typed: string): number | null {
  const text = typed.replace(/[$\s]/g, '');
  if (!/^[\d.,]*\d[\d.,]*$/.test(text)) return null;
  const last = Math.max(text.lastIndexOf('.'), text.lastIndexOf(','));
  let whole = text;
  let fraction = '';
  if (last >= 0) {
    const mark = text[last] as ',' | '.';
    const other = mark === '.' ? ',' : '.';
    const count = text.split(mark).length - 1;
    if (text.includes(other)) {
      // "1,250.75": the last mark is decimal, the other groups thousands.
      whole = text.slice(0, last);
      fraction = text.slice(last + 1);
      if (count > 1 || !grouped(whole, other)) return null;
      whole = whole.split(other).join('');
    } else if (count > 1 || (mark === ',' && text.length - last - 1 === 3)) {
      // "1,250", "1.250.000": grouping only.
      if (!grouped(text, mark)) return null;
      whole = text.split(mark).join('');
    } else {
      whole = text.slice(0, last);
      fraction = text.slice(last + 1);
    }
  }
  const value = Number(`${whole || '0'}.${fraction || '0'}`);
  return Number.isFinite(value) ? value : null;
}

/** An amount rounded to the nearest cent, halves up. */
export function roundToCents(usd: number): number {
  // Twelve digits settle the binary error, so 1.005 (stored as 1.00499…) still rounds up.
  return Math.round(Number((usd * 100).toPrecision(12))) / 100;
}

/** A limit the app stores: above 0 once rounded to cents, and at most 100,000 dollars. */
export function isStorableLimit(usd: unknown): usd is number {
  return typeof usd === 'number' && Number.isFinite(usd) && usd > 0 && usd <= MAX_MONTHLY_LIMIT && roundToCents(usd) > 0;
}

// Money is not localised: a point for decimals, no grouping, never "-0.00".
// Made on first use rather than while the window starts.
const formats = new Map<number, Intl.NumberFormat>();
const dollars = (digits: number, amount: number): string => {
  let format = formats.get(digits);
  if (!format) {
    format = new Intl.NumberFormat('en-US', { minimumFractionDigits: digits, maximumFractionDigits: digits, useGrouping: false, signDisplay: 'negative' });
    formats.set(digits, format);
  }
  return format.format(amount);
};

/**
 * A dollar amount, "$5.00"; `fine` shows small amounts to the tenth of a cent,
 * "<$0.001" below that. Fine is for single requests and the month's spending,
 * the plain form for limits: every place that shows an amount follows this.
 */
export function formatUsd(amount: number, fine = false): string {
  if (fine && amount > 0 && amount < 0.001) return '<$0.001';
  if (fine && amount > 0 && amount < 0.1) return `$${dollars(3, amount)}`;
  return `$${dollars(2, amount)}`;
}
