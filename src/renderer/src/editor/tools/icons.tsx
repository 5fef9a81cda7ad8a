// The format bar's own icons, drawn like the icon set: a 16-unit square,
// round-capped 1.5-unit strokes in the current text colour.
import { Icon, type IconProps } from '../../components/icons';

/**
 * Radius 1 gives a dot 2 units across. Clearing the stroke keeps a surrounding outline from
 * fattening it.
 */
const dot = (cx: number, cy: number) => <circle cx={cx} cy={cy} r={1} fill="currentColor" stroke="none" />;

/**
 * The two half links are the same shape turned 180° about the centre (8, 8): 7.3, 4.9 answers to
 * 8.7, 11.1. Move both together.
 */
export function LinkIcon({ size = 16 }: IconProps) {
  return (
    <Icon size={size}>
      <path d="M6.6 9.4l2.8-2.8" />
      <path d="M7.3 4.9l1.1-1.1a2.6 2.6 0 0 1 3.7 3.7l-1.1 1.1M8.7 11.1l-1.1 1.1a2.6 2.6 0 0 1-3.7-3.7l1.1-1.1" />
    </Icon>
  );
}

export function BulletListIcon({ size = 16 }: IconProps) {
  return (
    <Icon size={size}>
      {dot(3.25, 4.5)}
      {dot(3.25, 8)}
      {dot(3.25, 11.5)}
      <path d="M6.5 4.5h7M6.5 8h7M6.5 11.5h7" />
    </Icon>
  );
}

/**
 * The rows at 4.5, 8 and 11.5 match BulletListIcon, so the two buttons line up. The digits take a
 * thinner stroke of 1.2 to stay open at this size.
 */
export function NumberedListIcon({ size = 16 }: IconProps) {
  return (
    <Icon size={size}>
      <path d="M7 4.5h6.5M7 8h6.5M7 11.5h6.5" />
      <path d="M2.6 3.4l.9-.7v3.1" strokeWidth={1.2} />
      <path d="M2.5 9.6c.1-.5.5-.8 1-.8.6 0 1 .4 1 .9 0 .9-2 1.3-2 2.5h2.1" strokeWidth={1.2} />
    </Icon>
  );
}

export function QuoteIcon({ size = 16 }: IconProps) {
  return (
    <Icon size={size}>
      <path d="M3 3.5v9" />
      <path d="M6.5 5h6.5M6.5 8h6.5M6.5 11h4.5" />
    </Icon>
  );
}

export function DividerIcon({ size = 16 }: IconProps) {
  return (
    <Icon size={size}>
      <path d="M2.5 8h11" />
      <path d="M4.5 4.5h7M4.5 11.5h7" opacity={0.45} />
    </Icon>
  );
}

/**
 * The column lines start at y 6.5, under the first row line, so the top row stays undivided like a
 * header.
 */
export function TableIcon({ size = 16 }: IconProps) {
  return (
    <Icon size={size}>
      <rect x={2.5} y={3} width={11} height={10} rx={1.5} />
      <path d="M2.5 6.5h11M2.5 9.75h11M6.5 6.5V13M9.75 6.5V13" />
    </Icon>
  );
}

export function PictureIcon({ size = 16 }: IconProps) {
  return (
    <Icon size={size}>
      <rect x={2} y={3} width={12} height={10} rx={1.5} />
      <path d="M2.5 11.5l3.25-3.25 2.5 2.5 1.5-1.5 3.5 3" />
      <circle cx={10.5} cy={6.25} r={1.1} />
    </Icon>
  );
}

export function ClearFormattingIcon({ size = 16 }: IconProps) {
  return (
    <Icon size={size}>
      <path d="M3.5 3.5h7.5M7.25 3.5v9" />
      <path d="M10.25 9.75l3 3M13.25 9.75l-3 3" />
    </Icon>
  );
}

export function MoreIcon({ size = 16 }: IconProps) {
  return (
    <Icon size={size}>
      {dot(3.5, 8)}
      {dot(8, 8)}
      {dot(12.5, 8)}
    </Icon>
  );
}

export function UndoIcon({ size = 16 }: IconProps) {
  return (
    <Icon size={size}>
      <path d="M5.5 3.75L3 6.25l2.5 2.5" />
      <path d="M3 6.25h6.75a3.25 3.25 0 0 1 0 6.5H7" />
    </Icon>
  );
}

/**
 * UndoIcon mirrored about x = 8: each x becomes 16 − x, and the arc's sweep flag flips from 1 to
 * 0.
 */
export function RedoIcon({ size = 16 }: IconProps) {
  return (
    <Icon size={size}>
      <path d="M10.5 3.75L13 6.25l-2.5 2.5" />
      <path d="M13 6.25H6.25a3.25 3.25 0 0 0 0 6.5H9" />
    </Icon>
  );
}

/**
 * At the default 10 px a stroke of 2 units draws 1.25 px wide; 1.5 units would draw under 1 px.
 */
export function ChevronDownIcon({ size = 10 }: IconProps) {
  return (
    <Icon size={size}>
      <path d="M4 6.25L8 10.25l4-4" strokeWidth={2} />
    </Icon>
  );
}
