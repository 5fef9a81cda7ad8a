// The contrast of every pair of colours that carries text or a mark, in every
// theme, computed from the themes' own style sheets: what a writer with weak
// sight reads must reach 4.5:1, a mark drawn beside the text 3:1.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

const SHEETS = [join(__dirname, '../styles/app.css'), join(__dirname, 'themes.css')];
const THEMES = ['light', 'dark', 'sepia'] as const;
type Theme = (typeof THEMES)[number];
type Rgba = readonly [number, number, number, number];

/** The custom properties each theme sets, in sheet order; light is the bare root's, the others add to it. */
function themeVariables(): Record<Theme, Map<string, string>> {
  const base = new Map<string, string>();
  const own: Record<'dark' | 'sepia', Map<string, string>> = { dark: new Map(), sepia: new Map() };
  for (const sheet of SHEETS) {
    // Media blocks (forced colours, more contrast) are the system's own overrides, not a theme.
    const css = readFileSync(sheet, 'utf8').replace(/\/\*[\s\S]*?\*\//g, '').replace(/@media[^{]*\{(?:[^{}]*\{[^{}]*\})*[^{}]*\}/g, '');
    for (const rule of css.matchAll(/([^{}]+)\{([^{}]*)\}/g)) {
      const selectors = rule[1].split(',').map((s) => s.trim());
      const targets: Array<Map<string, string>> = [];
      for (const selector of selectors) {
        if (selector === ':root') targets.push(base);
        else if (selector === ":root[data-theme='dark']") targets.push(own.dark);
        else if (selector === ":root[data-theme='sepia']") targets.push(own.sepia);
      }
      for (const [, name, value] of rule[2].matchAll(/(--[\w-]+)\s*:\s*([^;]+);?/g)) for (const map of targets) map.set(name, value.trim());
    }
  }
  return { light: base, dark: new Map([...base, ...own.dark]), sepia: new Map([...base, ...own.sepia]) };
}

function parseColour(text: string, vars: Map<string, string>, seen: string[] = []): Rgba {
  const value = text.trim();
  const ref = /^var\((--[\w-]+)(?:,\s*(.+))?\)$/.exec(value);
  if (ref) {
    const [, name, fallback] = ref;
    if (seen.includes(name)) throw new Error(`${name} refers to itself`);
    const next = vars.get(name) ?? fallback;
    if (next === undefined) throw new Error(`${name} is not set`);
    return parseColour(next, vars, [...seen, name]);
  }
  const mix = /^color-mix\(in srgb,\s*(.+)\)$/.exec(value);
  if (mix) {
    // Two colours and the first one's share: "A 80%, B".
    const [first, second] = splitTopLevel(mix[1]);
    const share = /^(.+?)\s+([\d.]+)%$/.exec(first);
    if (!share || second === undefined) throw new Error(`Not a mix this test reads: ${value}`);
    const p = Number(share[2]) / 100;
    const a = parseColour(share[1], vars, seen);
    if (second.trim() === 'transparent') return [a[0], a[1], a[2], a[3] * p];
    const b = parseColour(second, vars, seen);
    return [0, 1, 2, 3].map((i) => a[i] * p + b[i] * (1 - p)) as unknown as Rgba;
  }
  const hex = /^#([0-9a-f]{6})$/i.exec(value);
  if (hex) return [0, 2, 4].map((i) => parseInt(hex[1].slice(i, i + 2), 16)).concat(1) as unknown as Rgba;
  const rgb = /^rgba?\(\s*([\d.]+)\s*,\s*([\d.]+)\s*,\s*([\d.]+)\s*(?:,\s*([\d.]+))?\s*\)$/.exec(value);
  if (rgb) return [Number(rgb[1]), Number(rgb[2]), Number(rgb[3]), rgb[4] === undefined ? 1 : Number(rgb[4])];
  throw new Error(`Not a colour this test reads: ${value}`);
}

/** The parts of a list separated by commas outside parentheses. */
function splitTopLevel(text: string): string[] {
  const parts: string[] = [];
  let depth = 0;
  let start = 0;
  for (let i = 0; i < text.length; i++) {
    if (text[i] === '(') depth++;
    else if (text[i] === ')') depth--;
    else if (text[i] === ',' && depth === 0) {
      parts.push(text.slice(start, i).trim());
      start = i + 1;
    }
  }
  parts.push(text.slice(start).trim());
  return parts;
}

/** The colour a rule of the app's sheet gives a property, as written. */
function ruleColour(selector: string): string {
  const css = readFileSync(SHEETS[0], 'utf8').replace(/\/\*[\s\S]*?\*\//g, '');
  for (const rule of css.matchAll(/([^{}]+)\{([^{}]*)\}/g)) {
    if (rule[1].trim() !== selector) continue;
    const colour = /(?:^|;)\s*color\s*:\s*([^;]+)/.exec(rule[2]);
    if (colour) return colour[1].trim();
  }
  throw new Error(`No colour for ${selector}`);
}

/** A colour laid over an opaque one, as the browser composites it. */
function over([r, g, b, a]: Rgba, [br, bg, bb]: Rgba): Rgba {
  return [r * a + br * (1 - a), g * a + bg * (1 - a), b * a + bb * (1 - a), 1];
}

function luminance([r, g, b]: Rgba): number {
  const channel = (v: number) => {
    const s = v / 255;
    return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
}

function contrast(a: Rgba, b: Rgba): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

/**
 * A pair: the foreground, then its background as the layers from the bottom up
 * (the first opaque, the rest composited over it), and the least ratio.
 */
type Pair = readonly [fg: string, layers: readonly string[], least: number];
const TEXT = 4.5;
const MARK = 3;
const SURFACES = ['--paper', '--sidebar', '--panel', '--surface'];

const PAIRS: readonly Pair[] = [
  // Text and secondary text on every surface; lists' hovered rows keep muted text readable.
  ...SURFACES.flatMap((s): Pair[] => [
    ['--ink', [s], TEXT],
    ['--ink-soft', [s], TEXT],
    ['--text-muted', [s], TEXT],
    ['--accent', [s], TEXT],
    ['--danger', [s], TEXT],
  ]),
  ['--text-muted', ['--sidebar', '--hover'], TEXT],
  ['--text-muted', ['--panel', '--hover'], TEXT],
  // A selected row's secondary text is ink-soft.
  ['--ink-soft', ['--sidebar', '--selected'], TEXT],
  ['--ink-soft', ['--panel', '--selected'], TEXT],
  ['--ink', ['--sidebar', '--selected'], TEXT],
  ['--accent-ink', ['--accent'], TEXT],
  // Comment avatars' initials on their tones (the comments' sheet pairs them so).
  ['#1d1c1a', ['--modified-strong'], TEXT],
  ['--paper', ['--added-ink'], TEXT],
  ['--paper', ['--ink-soft'], TEXT],
  ['--toast-ink', ['--toast'], TEXT],
  ['--added-ink', ['--panel'], TEXT],
  ['--added-ink', ['--added-bg'], TEXT],
  ['--warning', ['--panel'], MARK],
  // Removed words stay readable where they stood and when picked.
  ['--removed-text', ['--paper'], TEXT],
  ['--removed-text', ['--removed-bg'], TEXT],
  // The text under every highlight.
  ...['--selection-bg', '--find-match-bg', '--find-current-bg', '--comment-bg', '--comment-active-bg', '--read-aloud-bg', '--read-aloud-word-bg'].map(
    (tint): Pair => ['--ink', ['--paper', tint], TEXT],
  ),
  ['--ink', ['--added-bg'], TEXT],
  ['--ink', ['--removed-bg'], TEXT],
  ['--ink', ['--modified-bg'], TEXT],
  // The marks' own colours against the page.
  ...[
    '--added-ink',
    '--removed-ink',
    '--chg-ins-line',
    '--chg-del-line',
    '--spelling-error',
    '--format-mark',
    '--format-mark-flag',
    '--who-you',
    '--who-ai',
    '--who-p0',
    '--who-p1',
    '--who-p2',
    '--who-p3',
  ].map((mark): Pair => [mark, ['--paper'], MARK]),
  ['--format-mark-flag', ['--format-mark-flag-bg'], TEXT],
  // The focus ring stands out from every surface it is drawn on.
  ...SURFACES.map((s): Pair => ['--focus', [s], MARK]),
  // Accent words on a tint of the accent (a mode that is on, hovered) and links on the panels.
  ...SURFACES.flatMap((s): Pair[] => [
    ['--accent-text', [s], TEXT],
    ['--accent-text', [s, 'color-mix(in srgb, var(--accent) 14%, transparent)'], TEXT],
    ['--accent-text', [s, 'color-mix(in srgb, var(--accent) 20%, transparent)'], TEXT],
    // A field's placeholder, as the app's sheet colours every one.
    [ruleColour('::placeholder'), [s], TEXT],
  ]),
];

describe('theme contrast', () => {
  const vars = themeVariables();
  it.each(THEMES)('every pair of the %s theme reaches its ratio', (theme) => {
    const low: string[] = [];
    for (const [fg, layers, least] of PAIRS) {
      const colour = (name: string) => parseColour(name.startsWith('--') ? `var(${name})` : name, vars[theme]);
      const bottom = colour(layers[0]);
      expect(bottom[3], `${layers[0]} must be opaque`).toBe(1);
      const background = layers.slice(1).reduce((below, layer) => over(colour(layer), below), bottom);
      const ratio = contrast(over(colour(fg), background), background);
      if (ratio < least) low.push(`${fg} on ${layers.join(' + ')}: ${ratio.toFixed(2)} < ${least}`);
    }
    expect(low).toEqual([]);
  });

  it('reads the colours as the browser composites them', () => {
    const vars = new Map([['--a', 'rgba(0, 0, 0, 0.5)'], ['--b', 'var(--c, #ffffff)']]);
    const grey = over(parseColour('var(--a)', vars), parseColour('var(--b)', vars));
    expect(grey.map(Math.round)).toEqual([128, 128, 128, 1]);
    expect(contrast(parseColour('#000000', vars), parseColour('#ffffff', vars))).toBeCloseTo(21, 5);
    expect(contrast(parseColour('#767676', vars), parseColour('#ffffff', vars))).toBeCloseTo(4.54, 2);
  });
});
