// Numbers said as English words, one word per entry ("twenty", "one", never
// "twenty-one"). British English keeps "and" after the hundreds and before a
// last group below a hundred; American English leaves it out. Whole numbers
// are exact at any size: figures from the text arrive as digit strings or
// bigints and never pass through a floating value.

const SMALL = [
  'zero', 'one', 'two', 'three', 'four', 'five', 'six', 'seven', 'eight', 'nine', 'ten',
  'eleven', 'twelve', 'thirteen', 'fourteen', 'fifteen', 'sixteen', 'seventeen', 'eighteen', 'nineteen',
];
const TENS = ['', '', 'twenty', 'thirty', 'forty', 'fifty', 'sixty', 'seventy', 'eighty', 'ninety'];
const SCALES = ['', 'thousand', 'million', 'billion', 'trillion', 'quadrillion'];
const IRREGULAR_ORDINALS: Record<string, string> = {
  one: 'first', two: 'second', three: 'third', five: 'fifth', eight: 'eighth', nine: 'ninth', twelve: 'twelfth',
};

export type CurrencySymbol = '$' | '£' | '€' | '¥';
export const CURRENCIES: Readonly<Record<CurrencySymbol, { unit: string; units: string; cent: string; cents: string }>> = {
  $: { unit: 'dollar', units: 'dollars', cent: 'cent', cents: 'cents' },
  '£': { unit: 'pound', units: 'pounds', cent: 'penny', cents: 'pence' },
  '€': { unit: 'euro', units: 'euros', cent: 'cent', cents: 'cents' },
  '¥': { unit: 'yen', units: 'yen', cent: 'sen', cents: 'sen' },
};

/** A whole number from a number (cut toward zero), a bigint or a digit string. */
function whole(value: number | bigint | string): bigint {
  if (typeof value === 'bigint') return value;
  if (typeof value === 'string') return BigInt(value);
  return BigInt(Math.trunc(value));
}

/** Words of 0 … 999; nothing for 0. */
export function hundreds(n: number, british = false): string[] {
  const words: string[] = [];
  let rest = n;
  if (n >= 100) {
    words.push(SMALL[Math.floor(n / 100)], 'hundred');
    rest = n % 100;
    if (rest !== 0 && british) words.push('and');
  }
  if (rest >= 20) {
    words.push(TENS[Math.floor(rest / 10)]);
    if (rest % 10 !== 0) words.push(SMALL[rest % 10]);
  } else if (rest > 0) {
    words.push(SMALL[rest]);
  }
  return words;
}

export function cardinal(value: number | bigint | string, british = false): string[] {
  const n = whole(value);
  if (n < 0n) return ['minus', ...cardinal(-n, british)];
  if (n === 0n) return ['zero'];
  const groups: number[] = [];
  for (let rest = n; rest > 0n; rest /= 1000n) groups.push(Number(rest % 1000n));
  if (groups.length > SCALES.length) return digits(n.toString());
  const words: string[] = [];
  for (let g = groups.length - 1; g >= 0; g--) {
    const group = groups[g];
    if (group === 0) continue;
    if (g === 0 && british && words.length > 0 && group < 100) words.push('and');
    words.push(...hundreds(group, british));
    if (SCALES[g]) words.push(SCALES[g]);
  }
  return words;
}

/** The last word made ordinal: "twenty one" → "twenty first". */
export function ordinalize(words: string[]): string[] {
  if (words.length === 0) return words;
  const last = words[words.length - 1];
  const made = IRREGULAR_ORDINALS[last] ?? (last.endsWith('y') ? `${last.slice(0, -1)}ieth` : `${last}th`);
  return [...words.slice(0, -1), made];
}

export function ordinal(value: number | bigint | string, british = false): string[] {
  return ordinalize(cardinal(value, british));
}

/** A number said as a year: 1962 "nineteen sixty two", 1905 "nineteen oh five", 2005 "two thousand five". */
export function year(value: number, british = false): string[] {
  const high = Math.trunc(value / 100);
  const low = value % 100;
  if (value < 0 || high === 0 || (high % 10 === 0 && low < 10) || high >= 100) return cardinal(value, british);
  if (low === 0) return [...cardinal(high, british), 'hundred'];
  if (low < 10) return [...cardinal(high, british), 'oh', ...cardinal(low, british)];
  return [...cardinal(high, british), ...cardinal(low, british)];
}

/** One word per digit; other characters are skipped. */
export function digits(text: string, zero: 'zero' | 'oh' = 'zero'): string[] {
  const words: string[] = [];
  for (const ch of text) {
    if (ch >= '0' && ch <= '9') words.push(ch === '0' ? zero : SMALL[ch.charCodeAt(0) - 48]);
  }
  return words;
}

/** "3.14" → "three point one four"; ".5" → "point five"; "-2.5" → "minus two point five". */
export function decimal(text: string, british = false): string[] {
  const clean = text.replace(/,/g, '');
  const stop = clean.indexOf('.');
  const wholePart = stop < 0 ? clean : clean.slice(0, stop);
  const words: string[] = [];
  let body = wholePart;
  if (body.startsWith('-')) {
    words.push('minus');
    body = body.slice(1);
  } else if (body.startsWith('+')) {
    body = body.slice(1);
  }
  if (body !== '') words.push(...cardinal(body, british));
  if (stop >= 0) words.push('point', ...digits(clean.slice(stop + 1)));
  return words;
}

export function fraction(numerator: number | bigint | string, denominator: number | bigint | string, british = false): string[] {
  const num = whole(numerator);
  const den = whole(denominator);
  const words = cardinal(num, british);
  if (den === 1n) return words;
  if (den === 2n || den === 4n) {
    const named = den === 2n ? ['half', 'halves'] : ['quarter', 'quarters'];
    return [...words, num === 1n ? named[0] : named[1]];
  }
  const ord = ordinal(den, british);
  if (num !== 1n) ord[ord.length - 1] += 's';
  return [...words, ...ord];
}

/** An amount of money: "$5.50" is "five dollars and fifty cents". `amount` is written without the symbol. */
export function money(symbol: CurrencySymbol, amount: string, british = false): string[] {
  const currency = CURRENCIES[symbol];
  const clean = amount.replace(/,/g, '');
  const stop = clean.indexOf('.');
  const wholeText = stop < 0 ? clean : clean.slice(0, stop);
  const centsText = stop < 0 ? '' : clean.slice(stop + 1);
  if (centsText.length > 2) return [...decimal(clean, british), currency.units];
  const units = BigInt(wholeText === '' ? '0' : wholeText);
  const cents = Number(centsText.padEnd(2, '0'));
  const words: string[] = [];
  if (units > 0n || cents === 0) words.push(...cardinal(units, british), units === 1n ? currency.unit : currency.units);
  if (cents > 0) {
    if (words.length > 0) words.push('and');
    words.push(...cardinal(cents, british), cents === 1 ? currency.cent : currency.cents);
  }
  return words;
}
