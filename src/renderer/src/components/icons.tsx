// The icons the window draws: a 16-unit square, round-capped strokes in the text colour.
import type { ReactNode } from 'react';

/** One icon of the set: children drawn in the 16-unit square. */
export function Icon({ size, children }: { size: number; children: ReactNode }) {
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 16 16"
      fill="none"
      stroke="currentColor"
      strokeWidth={1.5}
      strokeLinecap="round"
      strokeLinejoin="round"
      aria-hidden="true"
      focusable="false"
    >
      {children}
    </svg>
  );
}

export interface IconProps {
  size?: number;
}

export function PlusIcon({ size = 16 }: IconProps) {
  return (
    <Icon size={size}>
      <path d="M8 3v10M3 8h10" />
    </Icon>
  );
}

export function ImportIcon({ size = 16 }: IconProps) {
  return (
    <Icon size={size}>
      <path d="M9.5 2.5H4.5a1 1 0 0 0-1 1v9a1 1 0 0 0 1 1h7a1 1 0 0 0 1-1V5.5l-3-3z" />
      <path d="M9.5 2.5v3h3M8 7v4.5M6 9.5l2 2 2-2" />
    </Icon>
  );
}

export function CloseIcon({ size = 14 }: IconProps) {
  return (
    <Icon size={size}>
      <path d="M4 4l8 8M12 4l-8 8" />
    </Icon>
  );
}

export function HistoryIcon({ size = 16 }: IconProps) {
  return (
    <Icon size={size}>
      <path d="M2.75 8a5.25 5.25 0 1 0 1.6-3.77" />
      <path d="M2.5 2.75v2.5H5M8 5.25V8l2 1.5" />
    </Icon>
  );
}

export function MinusIcon({ size = 16 }: IconProps) {
  return (
    <Icon size={size}>
      <path d="M3 8h10" />
    </Icon>
  );
}

/** Two horizontal sliders: the view settings. */
export function TextSizeIcon({ size = 16 }: IconProps) {
  return (
    <Icon size={size}>
      <path d="M2.5 5h11M2.5 11h11" />
      <circle cx="6" cy="5" r="1.6" fill="var(--icon-knob, var(--paper))" />
      <circle cx="10.5" cy="11" r="1.6" fill="var(--icon-knob, var(--paper))" />
    </Icon>
  );
}

export function PilcrowIcon({ size = 16 }: IconProps) {
  return (
    <Icon size={size}>
      <path d="M12 2.5H7a3 3 0 0 0 0 6h2M9 2.5v11M12 2.5v11" />
    </Icon>
  );
}

/** Lines of text with a raised note number, and the note under a short rule. */
export function FootnoteIcon({ size = 16 }: IconProps) {
  return (
    <Icon size={size}>
      <path d="M2.5 4h6.5M2.5 6.75h8M2.5 9.5h3.5M2.5 12.25h8.5" />
      <path d="M12.25 2.25v3.5M11.4 3l.85-.75" />
    </Icon>
  );
}

/** A box with an arrow leaving it upwards: export. */
export function ExportIcon({ size = 16 }: IconProps) {
  return (
    <Icon size={size}>
      <path d="M5.5 6.5H4a1 1 0 0 0-1 1v5a1 1 0 0 0 1 1h8a1 1 0 0 0 1-1v-5a1 1 0 0 0-1-1h-1.5" />
      <path d="M8 10V2.25M5.5 4.5 8 2l2.5 2.5" />
    </Icon>
  );
}

/** A page with a folded corner and a W on it: a Word document. */
export function WordIcon({ size = 16 }: IconProps) {
  return (
    <Icon size={size}>
      <path d="M9.5 1.75H4.5a1 1 0 0 0-1 1v10.5a1 1 0 0 0 1 1h7a1 1 0 0 0 1-1V4.75l-3-3z" />
      <path d="M9.5 1.75v3h3" />
      <path d="M5.5 7.5l.9 4 1.6-3 1.6 3 .9-4" strokeWidth={1.25} />
    </Icon>
  );
}

/** A page with a folded corner and set lines of text: a fixed-layout file. */
export function PrintIcon({ size = 16 }: IconProps) {
  return (
    <Icon size={size}>
      <path d="M9.5 1.75H4.5a1 1 0 0 0-1 1v10.5a1 1 0 0 0 1 1h7a1 1 0 0 0 1-1V4.75l-3-3z" />
      <path d="M9.5 1.75v3h3M5.75 8h4.5M5.75 10h4.5M5.75 12h2.75" />
    </Icon>
  );
}

