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

export function ChevronDownIcon({ size = 10 }: IconProps) {
  return (
    <Icon size={size}>
      <path d="M4 6l4 4 4-4" />
    </Icon>
  );
}

export function ChevronRightIcon({ size = 10 }: IconProps) {
  return (
    <Icon size={size}>
      <path d="M6 4l4 4-4 4" />
    </Icon>
  );
}

export function ChevronLeftIcon({ size = 10 }: IconProps) {
  return (
    <Icon size={size}>
      <path d="M10 4L6 8l4 4" />
    </Icon>
  );
}

/** A tick in a circle: the side panel's Checks tab. */
export function ChecksIcon({ size = 16 }: IconProps) {
  return (
    <Icon size={size}>
      <circle cx="8" cy="8" r="5.75" />
      <path d="M5.4 8.2l1.8 1.8 3.4-3.7" />
    </Icon>
  );
}

export function GearIcon({ size = 16 }: IconProps) {
  return (
    <Icon size={size}>
      <circle cx="8" cy="8" r="2.1" />
      <path d="M8 1.75v1.6M8 12.65v1.6M1.75 8h1.6M12.65 8h1.6M3.58 3.58l1.13 1.13M11.29 11.29l1.13 1.13M3.58 12.42l1.13-1.13M11.29 4.71l1.13-1.13" />
      <circle cx="8" cy="8" r="4.6" />
    </Icon>
  );
}

export function HelpIcon({ size = 16 }: IconProps) {
  return (
    <Icon size={size}>
      <circle cx="8" cy="8" r="6" />
      <path d="M6.3 6.2a1.75 1.75 0 1 1 2.45 1.6c-.5.22-.75.6-.75 1.1v.35" />
      <circle cx="8" cy="11.35" r="0.35" fill="currentColor" />
    </Icon>
  );
}

/** Three upright bars: usage. */
export function UsageIcon({ size = 16 }: IconProps) {
  return (
    <Icon size={size}>
      <path d="M3.5 13V9M8 13V3.5M12.5 13V6.5" />
    </Icon>
  );
}

/** An arrow into a tray. */
export function DownloadIcon({ size = 16 }: IconProps) {
  return (
    <Icon size={size}>
      <path d="M8 2.5v7M5 6.75l3 3 3-3M2.75 10.5v1.75a1 1 0 0 0 1 1h8.5a1 1 0 0 0 1-1V10.5" />
    </Icon>
  );
}

export function SparkleIcon({ size = 16 }: IconProps) {
  return (
    <Icon size={size}>
      <path d="M8 2.25c.35 2.6 1.15 3.4 3.75 3.75C9.15 6.35 8.35 7.15 8 9.75 7.65 7.15 6.85 6.35 4.25 6 6.85 5.65 7.65 4.85 8 2.25z" />
      <path d="M12 10.25c.15 1.1.5 1.45 1.6 1.6-1.1.15-1.45.5-1.6 1.6-.15-1.1-.5-1.45-1.6-1.6 1.1-.15 1.45-.5 1.6-1.6z" />
    </Icon>
  );
}

export function SpeakerIcon({ size = 16 }: IconProps) {
  return (
    <Icon size={size}>
      <path d="M2.75 6.25v3.5h2.5L8.5 12.5v-9L5.25 6.25z" />
      <path d="M10.75 5.75a3 3 0 0 1 0 4.5M12.5 4a5.5 5.5 0 0 1 0 8" />
    </Icon>
  );
}

/** "abc" over a tick: spelling. */
export function SpellingIcon({ size = 16 }: IconProps) {
  return (
    <Icon size={size}>
      <path d="M2 8.25 3.75 3.5 5.5 8.25M2.6 6.75h2.3M7 3.5v4.75h1.6a1.2 1.2 0 0 0 0-2.4H7M13.25 4.2a1.9 1.9 0 0 0-1.2-.45c-1.05 0-1.8.85-1.8 2.25s.75 2.25 1.8 2.25c.45 0 .85-.15 1.2-.45" />
      <path d="M5 11.5l2 2 4.5-4" />
    </Icon>
  );
}

/** A warning sign: a triangle with an exclamation mark. */
export function ReportIcon({ size = 18 }: IconProps) {
  return (
    <Icon size={size}>
      <path d="M8 2.25 14.25 13H1.75z" />
      <path d="M8 6.5v3" />
      <circle cx="8" cy="11.25" r="0.3" fill="currentColor" />
    </Icon>
  );
}

export function ArrowUpIcon({ size = 16 }: IconProps) {
  return (
    <Icon size={size}>
      <path d="M8 13V3M4 7l4-4 4 4" />
    </Icon>
  );
}

export function ArrowDownIcon({ size = 16 }: IconProps) {
  return (
    <Icon size={size}>
      <path d="M8 3v10M4 9l4 4 4-4" />
    </Icon>
  );
}

/** An arrow turning back on itself: put the earlier wording back. */
export function PutBackIcon({ size = 16 }: IconProps) {
  return (
    <Icon size={size}>
      <path d="M5.5 3.5L2.75 6.25 5.5 9" />
      <path d="M3 6.25h6.25a3.75 3.75 0 0 1 0 7.5H6.5" />
    </Icon>
  );
}

/** A page marked with a plus and a minus: Show changes, and the side panel's list of changes. */
export function ChangesIcon({ size = 16 }: IconProps) {
  return (
    <Icon size={size}>
      <path d="M4.5 2.5h5l2.5 2.5v8.5h-7.5z" />
      <path d="M6.5 6.5h3M8 5v3M6.5 11h3" />
    </Icon>
  );
}

/** A key: the assistant's key form. */
export function KeyIcon({ size = 16 }: IconProps) {
  return (
    <Icon size={size}>
      <circle cx="5.25" cy="10.75" r="2.75" />
      <path d="M7.2 8.8 13 3M11 5l1.75 1.75M9.5 6.5l1.5 1.5" />
    </Icon>
  );
}

/** A speech bubble: comments. */
export function CommentIcon({ size = 16 }: IconProps) {
  return (
    <Icon size={size}>
      <path d="M3 3.5h10a1 1 0 0 1 1 1v6a1 1 0 0 1-1 1H7.5L4.5 14v-2.5H3a1 1 0 0 1-1-1v-6a1 1 0 0 1 1-1z" />
    </Icon>
  );
}

/** A speech bubble with a plus: add a comment. */
export function AddCommentIcon({ size = 16 }: IconProps) {
  return (
    <Icon size={size}>
      <path d="M3 3.5h10a1 1 0 0 1 1 1v6a1 1 0 0 1-1 1H7.5L4.5 14v-2.5H3a1 1 0 0 1-1-1v-6a1 1 0 0 1 1-1z" />
      <path d="M8 5.25v4.5M5.75 7.5h4.5" />
    </Icon>
  );
}

/** A tick: accept, resolve. */
export function CheckIcon({ size = 16 }: IconProps) {
  return (
    <Icon size={size}>
      <path d="M3.5 8.5l3 3 6-7" />
    </Icon>
  );
}

/** A circular arrow: reopen. */
export function ReopenIcon({ size = 16 }: IconProps) {
  return (
    <Icon size={size}>
      <path d="M12.9 9.2A5 5 0 1 1 11.5 4.3" />
      <path d="M12 1.75v3h-3" />
    </Icon>
  );
}

/** A pen nib: Suggest mode. */
export function PenIcon({ size = 16 }: IconProps) {
  return (
    <Icon size={size}>
      <path d="M10.5 2.75l2.75 2.75-7.5 7.5H3v-2.75z" />
      <path d="M9 4.25l2.75 2.75" />
    </Icon>
  );
}
