// The Settings window's Read Aloud section: every voice with a sample to
// play, the natural voices' model, the speed and the footnote markers. Every
// choice is the same stored setting the main window's popover changes.
import { useRef, useState, type KeyboardEvent } from 'react';
import type { QuillmarkBridge } from '../../../../shared/ipc/api';
import { Segmented } from '../../layout/Segmented';
import { isInstalled } from '../natural/downloadState';
import { FOOTNOTE_OPTIONS, RATE_OPTIONS } from '../ReadAloudControls';
import { noSystemVoicesText, shortVoiceName } from '../speech';
import { useReadAloud, type ReadAloud } from '../useReadAloud';
import type { SpeechVoice } from '../engine';
import { NaturalModelCard } from './NaturalModelCard';
import type { SamplePlayer } from './samplePlayer';
import { useSamplePlayer } from './useSamplePlayer';
import { filterRows, groupByLanguage, rowName, voiceGroups, type VoiceRow } from './voiceRows';
import { LABELS, spellingStore } from '../../checks';
import '../readAloud.css';
import './section.css';

/**
 * Hidden from assistive technology, because the button around it carries the label. It draws in
 * currentColor and so follows the button's text colour.
 */
export function PlayGlyph() {
  return (
    <svg width="14" height="14" viewBox="0 0 14 14" aria-hidden="true" focusable="false">
      <path d="M4 2.75v8.5L11 7z" fill="none" stroke="currentColor" strokeWidth="1.3" strokeLinejoin="round" />
    </svg>
  );
}

export function StopGlyph() {
  return (
    <svg width="14" height="14" viewBox="0 0 14 14" aria-hidden="true" focusable="false">
      <rect x="3.5" y="3.5" width="7" height="7" rx="1.5" fill="currentColor" />
    </svg>
  );
}

export interface VoiceListProps {
  groups: { natural: VoiceRow[]; system: VoiceRow[] };
  /**
   * The voiceURI of the chosen voice. With null, or a voice that isn't among the rows shown, no
   * radio is checked.
   */
  chosen: string | null;
  onChoose(voice: SpeechVoice): void;
  /**
   * The playing voice is passed beside the player because it is React state: a change to it
   * renders the rows again, which reading player.playing would not do.
   */
  sample: { player: SamplePlayer; playing: string | null };
  rate: number;
  /**
   * While false, the sample buttons of natural voices are disabled, but the voices can still be
   * chosen.
   */
  naturalReady: boolean;
  naturalNote: string;
  systemTitle: string;
  /** The document's language tag: its voices come first. */
  language: string;
}

/** From this many voices on, the list can be filtered by typing. */
export const FILTER_FROM = 8;

/**
 * Filters both groups, sorts the system voices into languages, then flattens everything into one
 * list of rows. A row's position in that list is its identity for the checked mark, the tab stop,
 * the arrow keys and the button refs, so the drawing order below must match it exactly.
 */
export function VoiceList({ groups, chosen, onChoose, sample, rate, naturalReady, naturalNote, systemTitle, language }: VoiceListProps) {
  const [query, setQuery] = useState('');
  // Counts the voices before filtering. Counting the rows left after it would take the box away as
  // soon as typing narrowed the list below eight.
  const filterable = groups.natural.length + groups.system.length >= FILTER_FROM;
  // If voices disappear and the box goes with them, the text left in the query no longer counts;
  // otherwise it would hide rows with no way to clear it.
  const shown = filterable ? query : '';
  const natural = filterRows(groups.natural, shown);
  const languages = groupByLanguage(filterRows(groups.system, shown), language);
  // Flattened from the language groups rather than from the filtered list, because grouping can
  // reorder the voices and the arrow keys must follow the order on screen.
  const system = languages.flatMap((g) => g.rows);
  const rows = [...natural, ...system];
  // Tells a filter without matches apart from a computer without voices, which has its own
  // message.
  const nothingMatches = rows.length === 0 && shown.trim() !== '';
  // The radio buttons by row position, so the arrow keys can focus a neighbour. React puts null in
  // the slot of a row that goes away.
  const buttons = useRef<Array<HTMLButtonElement | null>>([]);
  // -1 when nothing is chosen or when the filter hides the chosen voice.
  const checked = rows.findIndex((r) => r.voice.voiceURI === chosen);
  // One radio is in the tab order at a time, as in a native radio group. Falling back to the first
  // row keeps the list reachable by Tab when the checked voice isn't shown.
  const tabStop = checked < 0 ? 0 : checked;

  // Moves through the visible rows of both groups as one ring, choosing the voice it lands on.
  const onKeyDown = (event: KeyboardEvent, index: number) => {
    const n = rows.length;
    const moves: Record<string, number> = { ArrowDown: index + 1, ArrowRight: index + 1, ArrowUp: index - 1, ArrowLeft: index - 1, Home: 0, End: n - 1 };
    // Other keys leave before preventDefault, so Tab still moves on and Space or Enter still
    // clicks the button.
    if (!(event.key in moves)) return;
    event.preventDefault();
    // Adding n before the remainder wraps both ends. With five rows, up from 0 gives -1, then 4 %
    // 5 = 4; down from 4 gives 5, then 10 % 5 = 0.
    const next = (moves[event.key] + n) % n;
    onChoose(rows[next].voice);
    // Focus has to be moved by hand, since these are buttons with a radio role and not native
    // inputs. A tabIndex of -1 doesn't stop focus() from working.
    buttons.current[next]?.focus();
  };

  // Draws one voice as a radio and a sample button side by side. The index must be the position in
  // the whole list of rows, not the position within a group. The sample button is a Tab stop only
  // in the checked row, which spares keyboard users a stop for every voice.
  const row = (r: VoiceRow, index: number) => {
    const on = index === checked;
    const sampling = sample.playing === r.voice.voiceURI;
    // Applies to natural voices only; system voices can be sampled whether or not the model is
    // here.
    const locked = r.voice.natural === true && !naturalReady;
    return (
      <div key={r.voice.voiceURI} className={on ? 'voice-row checked' : 'voice-row'}>
        <button
          type="button"
          role="radio"
          aria-checked={on}
          aria-label={rowName(r)}
          tabIndex={index === tabStop ? 0 : -1}
          className="voice-choice"
          ref={(el) => {
            // Runs with the element when the row mounts and with null when it unmounts.
            buttons.current[index] = el;
          }}
          onClick={() => onChoose(r.voice)}
          onKeyDown={(event) => onKeyDown(event, index)}
        >
          <span className="voice-radio" aria-hidden="true" />
          <span className="voice-name">{r.name}</span>
          {r.detail && <span className="voice-detail">{r.detail}</span>}
          {r.recommended && <span className="voice-badge">Recommended</span>}
        </button>
        <button
          type="button"
          className="voice-play"
          aria-pressed={sampling}
          aria-label={sampling ? `Stop the sample of ${r.name}` : `Play a sample of ${r.name}`}
          title={locked ? 'Download the natural voices to hear this voice' : sampling ? 'Stop the sample' : 'Play sample'}
          disabled={locked}
          tabIndex={on ? 0 : -1}
          onClick={() => sample.player.toggle(r.voice, rate)}
        >
          {sampling ? <StopGlyph /> : <PlayGlyph />}
        </button>
      </div>
    );
  };

  // Running position of the next system row, starting after the natural ones. With two natural
  // voices and languages of three and two voices, the first language starts at 2 and the second at
  // 5. The map below advances it while rendering, so the languages must be drawn in the order they
  // were flattened.
  let at = natural.length;
  return (
    <>
      {filterable && (
        <input
          type="search"
          className="voice-filter"
          aria-label="Filter voices"
          placeholder="Filter by name or language"
          value={query}
          spellCheck={false}
          onChange={(event) => setQuery(event.target.value)}
          onKeyDown={(event) => {
            // A filled filter clears first; only Escape on an empty one closes the window.
            if (event.key !== 'Escape' || query === '') return;
            event.preventDefault();
            setQuery('');
          }}
        />
      )}
      <div role="radiogroup" aria-labelledby="read-aloud-voice" className="voice-list-settings">
        {natural.length > 0 && (
          <>
            <div className="voice-head">
              <span>Natural voices</span>
              <span className="voice-note">{naturalNote}</span>
            </div>
            {natural.map((r, i) => row(r, i))}
          </>
        )}
        {(groups.system.length === 0 || system.length > 0) && (
          <div className="voice-head">
            <span>{systemTitle}</span>
            {groups.system.length > 0 && <span className="voice-note">Best first</span>}
          </div>
        )}
        {groups.system.length === 0 && <p className="voice-empty">{noSystemVoicesText()}</p>}
        {languages.map((g) => {
          // Kept in a constant because the counter moves on before the rows are drawn.
          const first = at;
          at += g.rows.length;
          return (
            <div key={g.lang} className="voice-language" role="group" aria-label={g.title}>
              {languages.length > 1 && <div className="voice-language-title">{g.title}</div>}
              {g.rows.map((r, i) => row(r, first + i))}
            </div>
          );
        })}
        {nothingMatches && <p className="voice-empty">No voice matches “{query.trim()}”.</p>}
      </div>
    </>
  );
}

/**
 * Everything the section needs comes in as props, with the controller and the sample player made
 * by the caller.
 */
export interface ReadAloudSettingsProps {
  readAloud: ReadAloud;
  /** The open document's language tag, as the main window resolved it; none when not known. */
  documentLanguage?: string | null;
  sample: { player: SamplePlayer; playing: string | null };
  locale: string;
  isMac: boolean;
  onOpenSpokenContent(): void;
}

/**
 * Turns the controller's state into the voice list, the model card, the speed and the footnote
 * choices. It keeps no state of its own: a choice goes to changeSettings and comes back through
 * the controller.
 */
export function ReadAloudSettings({ readAloud, documentLanguage, sample, locale, isMac, onOpenSpokenContent }: ReadAloudSettingsProps) {
  const { natural, waiting, voice, settings } = readAloud;
  const installed = isInstalled(natural);
  const groups = voiceGroups(readAloud.naturalVoices, readAloud.voices);
  // A voice waiting for its download comes before the one reading in its place, so the list keeps
  // showing what the user picked. The hint under the list explains the difference.
  const chosen = (waiting ?? voice)?.voiceURI ?? null;
  // Installed is checked first, then a running download; every other phase, a failed or cancelled
  // one included, gets the note pointing to the card below.
  const naturalNote = installed ? 'On this computer' : natural.phase === 'downloading' ? 'Downloading…' : 'Need a one-time download (below)';
  return (
    <>
      <section className="settings-group" aria-labelledby="read-aloud-voice">
        <h2 className="settings-group-title" id="read-aloud-voice">
          Voice
        </h2>
        <VoiceList
          groups={groups}
          chosen={chosen}
          onChoose={(v) => readAloud.changeSettings({ voice: v.voiceURI })}
          sample={sample}
          rate={settings.rate}
          naturalReady={installed}
          naturalNote={naturalNote}
          systemTitle={isMac ? 'Mac voices' : 'System voices'}
          language={documentLanguage ?? locale}
        />
        {waiting && !installed && (
          <p className="settings-hint">
            {waiting.name} reads once the natural voices are downloaded{voice ? `. Until then, ${shortVoiceName(voice)} reads.` : '.'}
          </p>
        )}
      </section>
      {readAloud.naturalAvailable && (
        <NaturalModelCard
          natural={natural}
          onDownload={readAloud.downloadNatural}
          onCancel={readAloud.cancelNaturalDownload}
          onRemove={() => void readAloud.removeNatural()}
          locale={locale}
          isMac={isMac}
        />
      )}
      <section className="settings-group" aria-labelledby="read-aloud-speed">
        <h2 className="settings-group-title" id="read-aloud-speed">
          Speed
        </h2>
        <Segmented label="Speed" options={RATE_OPTIONS} value={settings.rate} onChange={(rate) => readAloud.changeSettings({ rate })} />
      </section>
      <section className="settings-group" aria-labelledby="read-aloud-footnotes">
        <h2 className="settings-group-title" id="read-aloud-footnotes">
          Footnote markers
        </h2>
        <Segmented label="Footnote markers" options={FOOTNOTE_OPTIONS} value={settings.footnotes} onChange={(footnotes) => readAloud.changeSettings({ footnotes })} />
      </section>
      {isMac && (
        <section className="settings-group" aria-labelledby="read-aloud-mac">
          <h2 className="settings-group-title" id="read-aloud-mac">
            More Mac voices
          </h2>
          <div className="settings-card">
            <p className="model-about">
              Better Mac voices can be added in System Settings › Accessibility › Spoken Content › System Voice › Manage Voices. Look for ones marked “Enhanced” or “Premium”.
            </p>
            <button type="button" className="quiet-button bordered" onClick={onOpenSpokenContent}>
              Open Spoken Content…
            </button>
          </div>
        </section>
      )}
    </>
  );
}

/**
 * Drops the controller's messages here. Defined once outside the component, so each render passes
 * the same function.
 */
const NO_TOAST = () => {};

/** The tag of a spelling language as the main window names it ("UK English (Oxford, -ize)" is en-GB), or none. */
export function languageTagOf(label: string | undefined): string | null {
  // No label means no known language, and the caller then falls back to the page's locale.
  if (!label) return null;
  // Matches the name itself or the name followed by " (", so "UK English (Oxford, -ize)" finds "UK
  // English". Asking for the bracket keeps a longer name that merely begins with the same words
  // from matching.
  const found = (Object.entries(LABELS) as Array<[string, string]>).find(([, name]) => label === name || label.startsWith(`${name} (`));
  return found ? found[0] : null;
}

/** The section as the Settings window mounts it: a controller without an editor, and the window's sample player. */
/** What the Settings window gives the section. */
export interface ReadAloudSectionProps {
  bridge: QuillmarkBridge;
  isMac: boolean;
  /** The page's language tag. */
  locale: string;
}

/**
 * Connects the section to its live sources: the controller, the sample player and the spelling
 * language. A bridge without settings makes the Spoken Content button do nothing, and a rejected
 * request to open it is swallowed rather than left as an unhandled rejection.
 */
export function ReadAloudSection({ bridge, isMac, locale }: ReadAloudSectionProps) {
  const readAloud = useReadAloud({ editor: null, covered: false, showToast: NO_TOAST, bridge });
  const sample = useSamplePlayer(bridge);
  return <ReadAloudSettings readAloud={readAloud} documentLanguage={languageTagOf(spellingStore().get().language?.label)} sample={sample} locale={locale} isMac={isMac} onOpenSpokenContent={() => void bridge.settings?.openSpokenContent().catch(() => false)} />;
}
