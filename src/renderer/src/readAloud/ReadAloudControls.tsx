// The main window's read-aloud controls: the status bar's Read aloud and
// voice buttons, the player that floats over the text while it is read, and
// the Speed and voice popover. They hold no reading state, only whether a
// popover is open: everything else is the controller's.
import { useEffect, useLayoutEffect, useRef, useState, type KeyboardEvent, type MouseEvent, type ReactNode } from 'react';
import { isMac } from '../components/keys';
import { useDismiss } from '../components/useDismiss';
import { ChevronDownIcon, Icon, SpeakerIcon } from '../components/icons';
import { Segmented, radioStep } from '../layout/Segmented';
import type { SpeechVoice } from './engine';
import { NATURAL_UNAVAILABLE, downloadFraction, isInstalled } from './natural/downloadState';
import { MODEL_SIZE, NaturalVoicePrompt, naturalPromptVisible } from './natural/NaturalVoicePrompt';
import { RATES, rateLabel, type FootnoteReading } from './settings';
import { noSystemVoicesText, shortVoiceName, voiceLabel, voiceQuality } from './speech';
import type { ReadAloud } from './useReadAloud';
import '../layout/view.css';
import './readAloud.css';

/**
 * Worked out once as the module loads; the shortcut texts and the hint about better system voices
 * depend on it.
 */
const MAC = isMac();
export const SHORTCUT = MAC ? '⇧⌘R' : 'Ctrl+Shift+R';
export const STOP_SHORTCUT = MAC ? '⌘.' : 'Ctrl+.';

/**
 * These are the only speeds the popover can check. A stored rate outside the list leaves them all
 * unchecked until one is chosen.
 */
export const RATE_OPTIONS = RATES.map((rate) => ({ label: rateLabel(rate), value: rate }));
export const FOOTNOTE_OPTIONS: Array<{ label: string; value: FootnoteReading }> = [
  { label: 'Read as “note 1”', value: 'read' },
  { label: 'Skip', value: 'skip' },
];

type GlyphName = 'play' | 'pause' | 'back' | 'forward' | 'stop';
/**
 * The record type demands a drawing for every glyph name, so a name added to the union fails to
 * compile until it has one here.
 */
const GLYPHS: Record<GlyphName, ReactNode> = {
  play: <path d="M5 3.5v9l7-4.5z" />,
  pause: <path d="M5.5 3.5v9M10.5 3.5v9" />,
  back: <path d="M8 4.5 3.5 8 8 11.5zM13 4.5 8.5 8 13 11.5z" />,
  forward: <path d="M8 4.5 12.5 8 8 11.5zM3 4.5 7.5 8 3 11.5z" />,
  stop: <path d="M4.5 4.5l7 7M11.5 4.5l-7 7" />,
};

export function ReadAloudIcon({ name, size = 16 }: { name: GlyphName; size?: number }) {
  return <Icon size={size}>{GLYPHS[name]}</Icon>;
}

/** Opens the Settings window at Read Aloud; nothing without the Settings operations. */
export function openReadAloudSettings(bridge = typeof window === 'undefined' ? undefined : window.quillmark): void {
  // When the bridge or its settings are absent, the optional chain stops before the catch too, so
  // the call does nothing. A failure to open is dropped silently.
  bridge?.settings?.open('read-aloud').catch(() => undefined);
}

/** Keeps the focus and the selection in the text when a control is pressed. */
const keepFocus = (event: MouseEvent) => event.preventDefault();

/** The voice shown on the button and chosen in lists: the one waiting for the download, else the one reading. */
const chosenVoice = (c: ReadAloud): SpeechVoice | null => c.waiting ?? c.voice;

export interface ReadAloudButtonProps {
  readAloud: ReadAloud;
  /** Another view covers the text, or it is empty. */
  disabled: boolean;
}

/**
 * Draws its buttons only at rest. Once reading starts they and the popover vanish, and the player
 * takes over with a popover state of its own.
 */
export function ReadAloudButton({ readAloud, disabled }: ReadAloudButtonProps) {
  const [open, setOpen] = useState(false);
  const area = useRef<HTMLDivElement>(null);
  const voiceButton = useRef<HTMLButtonElement>(null);
  const { reading } = readAloud;

  // The popover is hidden while reading anyway, but the flag must be reset as well: left true, the
  // popover would come back by itself when the reading ends.
  useEffect(() => {
    if (reading) setOpen(false);
  }, [reading]);

  useDismiss(open, area, () => setOpen(false), voiceButton, { fromInsideOnly: true });

  // The early return stands after the hooks because React needs the same hooks in the same order
  // at every render, whether speech is available or not.
  if (!readAloud.available) return null;
  const name = shortVoiceName(chosenVoice(readAloud));
  // Runs when the pointer enters the start button or the focus reaches it, so it can be called
  // several times before a click, or with no click at all.
  const warm = () => {
    if (!reading) readAloud.warm();
  };

  return (
    <div className="read-aloud-controls" ref={area}>
      {/* While reading, the player is the one place to pause or stop. */}
      {!reading && (
        <>
          <button
            type="button"
            className="read-aloud-start"
            disabled={disabled}
            title={`Read aloud the selection, or from the cursor (${SHORTCUT})`}
            onMouseDown={keepFocus}
            onMouseEnter={warm}
            onFocus={warm}
            onClick={readAloud.start}
          >
            <SpeakerIcon size={15} />
            <span className="read-aloud-start-label">Read aloud</span>
          </button>
          <button
            type="button"
            ref={voiceButton}
            className="read-aloud-voice"
            aria-label={name ? `Speed and voice: ${name}` : 'Speed and voice'}
            // The bar may cut a long voice name short: the tooltip has it whole.
            title={name ? `Speed and voice: ${name}` : 'Speed and voice'}
            aria-haspopup="dialog"
            aria-expanded={open}
            onMouseDown={keepFocus}
            onClick={() => setOpen((o) => !o)}
          >
            {name && <span className="read-aloud-voice-name">{name}</span>}
            <span className="chevron-up" aria-hidden="true">
              <ChevronDownIcon size={10} />
            </span>
          </button>
        </>
      )}
      {open && !reading && <ReadAloudSettingsPopover readAloud={readAloud} onClose={() => setOpen(false)} atRest />}
    </div>
  );
}

/**
 * Floats over the text while a reading is on and draws nothing otherwise. Every button hands its
 * press to the controller except the speed button, which opens the popover kept here.
 */
export function ReadAloudPlayer({ readAloud }: { readAloud: ReadAloud }) {
  const [open, setOpen] = useState(false);
  const bar = useRef<HTMLDivElement>(null);
  const { reading, state } = readAloud;

  // The component stays mounted when it draws nothing, so its state outlives the reading. Without
  // this reset the next reading would start with the popover open.
  useEffect(() => {
    if (!reading) setOpen(false);
  }, [reading]);

  useEffect(() => {
    if (!open) return;
    // Listens in the capture phase on the window, so a press counts even if a handler further down
    // stops it. The popover lies inside the bar, so presses in it do not close it. Neither do
    // presses on the speed button, whose own click would otherwise open it again.
    const onPointer = (event: PointerEvent) => {
      if (!bar.current?.contains(event.target as Node)) setOpen(false);
    };
    window.addEventListener('pointerdown', onPointer, true);
    return () => window.removeEventListener('pointerdown', onPointer, true);
  }, [open]);

  if (!reading) return null;
  // The count shows the index plus one, capped at this total: with three sentences, index 0 reads
  // “1 of 3”, and an index of 3 still reads “3 of 3”.
  const total = state.queue.length;
  // Starting counts as playing, so the button offers Pause from the moment a reading is asked for.
  const playing = state.status === 'starting' || state.status === 'playing';
  // An empty language would make the constructor throw, so it becomes undefined, which means the
  // default locale.
  const count = new Intl.NumberFormat(navigator.language || undefined);
  const toggleLabel = playing ? 'Pause' : 'Resume';

  // Escape works in two steps: with the popover open it only closes it, and with it closed it
  // stops the reading. The key is kept from handlers further up, so one press does one thing.
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key !== 'Escape') return;
    event.preventDefault();
    event.stopPropagation();
    if (open) setOpen(false);
    else readAloud.stop();
  };
  // Presses on the bar leave the focus and the selection in the text; the popover and the card take their own.
  const onMouseDown = (event: MouseEvent) => {
    // The closest call starts at the pressed element itself and climbs, so a press on an icon or
    // text deep in the popover is still recognised and keeps its default focus change.
    if ((event.target as Element).closest('.read-aloud-popover, .natural-prompt')) return;
    event.preventDefault();
  };

  return (
    <div className="read-aloud-player" role="toolbar" aria-label="Read aloud" ref={bar} onKeyDown={onKeyDown} onMouseDown={onMouseDown}>
      <span className="read-aloud-status" aria-live="polite">
        <span className={`read-aloud-dot ${state.status}`} aria-hidden="true" />
        <span className="read-aloud-state">{state.status === 'paused' ? 'Paused' : 'Reading'}</span>
        {total > 1 && (
          <span className="read-aloud-count">
            {count.format(Math.min(state.index + 1, total))} of {count.format(total)}
          </span>
        )}
      </span>
      <button type="button" className="player-button" aria-label="Back a sentence" title="Back a sentence" onClick={readAloud.previous}>
        <ReadAloudIcon name="back" />
      </button>
      <button type="button" className="player-button player-toggle" aria-label={toggleLabel} title={`${toggleLabel} (${SHORTCUT})`} onClick={readAloud.toggle}>
        <ReadAloudIcon name={playing ? 'pause' : 'play'} />
      </button>
      <button type="button" className="player-button" aria-label="Forward a sentence" title="Forward a sentence" onClick={readAloud.next}>
        <ReadAloudIcon name="forward" />
      </button>
      <button type="button" className="player-button player-speed" title="Speed and voice" aria-haspopup="dialog" aria-expanded={open} onClick={() => setOpen((o) => !o)}>
        {rateLabel(readAloud.settings.rate)}
      </button>
      <button type="button" className="player-button" aria-label="Stop reading" title={`Stop reading (${STOP_SHORTCUT})`} onClick={readAloud.stop}>
        <ReadAloudIcon name="stop" />
      </button>
      {open ? <ReadAloudSettingsPopover readAloud={readAloud} onClose={() => setOpen(false)} /> : naturalPromptVisible(readAloud) && <NaturalVoicePrompt readAloud={readAloud} />}
    </div>
  );
}

/**
 * One radio group with a single tab stop: Tab enters at the checked voice and the keys move from
 * there. With two groups shown, the chosen voice is in at most one of them under distinct URIs,
 * and the other has nothing checked.
 */
function VoiceGroup({ label, heading, note, voices, chosen, onChoose }: { label: string; heading?: string; note?: string; voices: readonly SpeechVoice[]; chosen: string | null; onChoose(voice: SpeechVoice): void }) {
  const buttons = useRef<Array<HTMLButtonElement | null>>([]);
  // Gives -1 when the chosen voice is not in this group. No option is checked then, and the first
  // one becomes the tab stop so that the keyboard can still reach the group.
  const picked = voices.findIndex((v) => v.voiceURI === chosen);
  const onKeyDown = (event: KeyboardEvent) => {
    const index = radioStep(event.key, picked, voices.length, true);
    // Null means the key does not move the choice. It is left alone, so Escape, for one, still
    // reaches the player's handler.
    if (index === null) return;
    event.preventDefault();
    onChoose(voices[index]);
    // The focus has to follow the choice by hand: the newly checked button becomes the tab stop
    // only at the next render, but a button with a tab index of -1 can already be focused by
    // script.
    buttons.current[index]?.focus();
  };
  return (
    <>
      {heading && (
        <div className="voice-group-head">
          <span>{heading}</span>
          {note && <span className="voice-group-note">{note}</span>}
        </div>
      )}
      <div role="radiogroup" aria-label={label} className="voice-options" onKeyDown={onKeyDown}>
        {voices.map((v, i) => (
          <button
            key={v.voiceURI}
            ref={(el) => {
              // React calls this with null when the button goes, which clears its slot so that no
              // removed element is held.
              buttons.current[i] = el;
            }}
            type="button"
            role="radio"
            aria-checked={i === picked}
            tabIndex={i === picked || (picked < 0 && i === 0) ? 0 : -1}
            className={i === picked ? 'voice-option checked' : 'voice-option'}
            onClick={() => onChoose(v)}
          >
            {voiceLabel(v)}
          </button>
        ))}
      </div>
    </>
  );
}

export interface ReadAloudSettingsPopoverProps {
  readAloud: ReadAloud;
  onClose(): void;
  /** Opened from the status bar's voice button rather than the player. */
  atRest?: boolean;
}

/**
 * Each choice goes straight to the controller's settings, so there is nothing to confirm and
 * closing loses nothing. What is checked comes back through the controller at the next render.
 */
export function ReadAloudSettingsPopover({ readAloud, onClose, atRest = false }: ReadAloudSettingsPopoverProps) {
  const list = useRef<HTMLDivElement>(null);
  const { naturalVoices, voices, natural, settings } = readAloud;
  // Voices are compared by URI, not by object, so the checked one is found even if the lists were
  // rebuilt. A waiting voice is checked before its download is done.
  const chosen = chosenVoice(readAloud)?.voiceURI ?? null;
  // Decides the whole layout of the list: natural and system voices under their own headings, or
  // one plain group of system voices, or a note when there are none.
  const showNatural = readAloud.naturalAvailable && naturalVoices.length > 0;
  const installed = isInstalled(natural);

  // Runs once, before the popover is painted, so a long list opens at the checked voice. Later
  // choices do not scroll it, and the optional call spares a DOM that lacks the method.
  useLayoutEffect(() => {
    list.current?.querySelector<HTMLElement>('[aria-checked="true"]')?.scrollIntoView?.({ block: 'nearest' });
  }, []);

  const choose = (v: SpeechVoice) => {
    readAloud.changeSettings({ voice: v.voiceURI });
    // From the player, the card under the popover offers the download.
    if (!atRest && v.natural && !installed) onClose();
  };
  // Rounded down, so a fraction of 0.999 reads 99% and a full 100% shows only when the fraction
  // reaches 1. Any phase that is neither installed nor downloading gets the offer with the size.
  const naturalNote = installed ? 'On this computer' : natural.phase === 'downloading' ? `Downloading… ${Math.floor(downloadFraction(natural) * 100)}%` : `One-time download · ${MODEL_SIZE}`;
  // The length check is needed because every is true for an empty list, which has its own note. A
  // single voice of better quality is enough to hide the hint.
  const macHint = MAC && !showNatural && voices.length > 0 && voices.every((v) => voiceQuality(v) === 'standard');

  return (
    <div className={atRest ? 'view-popover read-aloud-popover at-rest' : 'view-popover read-aloud-popover'} role="dialog" aria-label="Speed and voice">
      <section className="view-group" aria-label="Speed">
        <h3 className="view-group-title">Speed</h3>
        <Segmented label="Speed" options={RATE_OPTIONS} value={settings.rate} onChange={(rate) => readAloud.changeSettings({ rate })} />
      </section>
      <section className="view-group" aria-label="Voice">
        <h3 className="view-group-title">Voice</h3>
        <div className="voice-list" ref={list}>
          {!showNatural && voices.length === 0 && <p className="view-note">{noSystemVoicesText()}</p>}
          {!showNatural && voices.length > 0 && <VoiceGroup label="Voice" voices={voices} chosen={chosen} onChoose={choose} />}
          {showNatural && (
            <>
              <VoiceGroup label="Natural voices" heading="Natural voices" note={naturalNote} voices={naturalVoices} chosen={chosen} onChoose={choose} />
              {voices.length > 0 && <VoiceGroup label="System voices" heading="System voices" voices={voices} chosen={chosen} onChoose={choose} />}
            </>
          )}
        </div>
        {showNatural && installed && (
          <button type="button" className="link-button danger" onClick={() => void readAloud.removeNatural()}>
            Remove natural voices (frees {MODEL_SIZE})
          </button>
        )}
        {readAloud.naturalAvailable && natural.phase === 'unavailable' && <p className="view-note">{NATURAL_UNAVAILABLE}</p>}
        {macHint && <p className="view-note">For a more natural voice, add an “Enhanced” or “Premium” one in System Settings › Accessibility › Spoken Content.</p>}
      </section>
      <section className="view-group last" aria-label="Footnote markers">
        <h3 className="view-group-title">Footnote markers</h3>
        <Segmented label="Footnote markers" options={FOOTNOTE_OPTIONS} value={settings.footnotes} onChange={(footnotes) => readAloud.changeSettings({ footnotes })} />
      </section>
      {typeof window !== 'undefined' && window.quillmark?.settings && (
        <button
          type="button"
          className="link-button"
          onClick={() => {
            // Closes first, then opens the window with no argument, so the default bridge is used;
            // given directly as the click handler, the function would take the event for its
            // bridge.
            onClose();
            openReadAloudSettings();
          }}
        >
          Read Aloud Settings…
        </button>
      )}
    </div>
  );
}
