// @vitest-environment happy-dom
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DownloadState } from './natural/downloadState';
import { rankNaturalVoices } from './natural/naturalVoices';
import type { QueuedSentence } from './queue';
import { IDLE, type ReaderState } from './reader';
import { ReadAloudButton, ReadAloudPlayer } from './ReadAloudControls';
import type { ReadAloud } from './useReadAloud';

// React reads this global to know that updates are wrapped in act; without it, it warns about the
// environment on act calls.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let root: Root;
let place: HTMLElement;
beforeEach(() => {
  place = document.createElement('div');
  document.body.append(place);
  root = createRoot(place);
});
// Unmounting inside act runs the effects' cleanups, such as removing the window's pointer
// listener, before the next test draws into a new place.
afterEach(() => {
  act(() => root.unmount());
  place.remove();
});

const natural = rankNaturalVoices('en-US');
const kate = { name: 'Kate', lang: 'en-GB', voiceURI: 'uri:kate', localService: true, default: false };
/**
 * Each sentence spans four positions and the next begins right after it: the first runs from 1 to
 * 4, the second from 5 to 8.
 */
const items = (n: number): QueuedSentence[] => Array.from({ length: n }, (_, i) => ({ text: `S${i}.`, from: i * 4 + 1, to: i * 4 + 4, positions: [], pause: 'none' }));

/**
 * The reading flag is worked out from the status given in the second argument, so the two agree.
 * Fields in the first argument are spread last and win, so a state passed there would replace the
 * built one without updating the flag.
 */
function controller(more: Partial<ReadAloud> = {}, state: Partial<ReaderState> = {}): ReadAloud {
  return {
    state: { ...IDLE, ...state },
    reading: (state.status ?? 'idle') !== 'idle',
    settings: { rate: 1, voice: null, footnotes: 'read' },
    voices: [kate],
    naturalVoices: natural,
    voice: kate,
    waiting: null,
    natural: { phase: 'missing' } as DownloadState,
    naturalAvailable: true,
    downloadNatural: vi.fn(),
    warm: vi.fn(),
    cancelNaturalDownload: vi.fn(),
    removeNatural: vi.fn(async () => undefined),
    chooseSystemVoice: vi.fn(),
    available: true,
    start: vi.fn(),
    toggle: vi.fn(),
    stop: vi.fn(),
    next: vi.fn(),
    previous: vi.fn(),
    changeSettings: vi.fn(),
    ...more,
  };
}

/**
 * Looks only inside the test's own place, so a popover is found because it is drawn within the
 * controls and not elsewhere in the body.
 */
const q = <T extends Element = HTMLElement>(selector: string) => place.querySelector<T>(selector);
const click = (el: Element | null) => act(() => (el as HTMLElement).click());
/**
 * The event has to bubble: React listens at its root, and the player's Escape handler sits on the
 * toolbar, above the element the key is sent to.
 */
const key = (el: Element | null, k: string) => act(() => void (el as HTMLElement).dispatchEvent(new KeyboardEvent('keydown', { key: k, bubbles: true })));
const render = (node: React.ReactNode) => act(() => root.render(node));

describe('the status bar’s buttons', () => {
  it('are not there at all without a speech service or natural voices', async () => {
    await render(<ReadAloudButton readAloud={controller({ available: false })} disabled={false} />);
    expect(place.innerHTML).toBe('');
  });

  it('keep the voice button working while the start button is disabled, and name the voice that waits', async () => {
    // A voice that waits wins over the one reading, so the label names Heart although the
    // controller's voice is Kate.
    await render(<ReadAloudButton readAloud={controller({ waiting: natural[0] })} disabled />);
    expect(q<HTMLButtonElement>('.read-aloud-start')!.disabled).toBe(true);
    expect(q('.read-aloud-voice')!.getAttribute('aria-label')).toBe('Speed and voice: Heart');
    expect(q('.read-aloud-voice')!.getAttribute('title')).toBe('Speed and voice: Heart');
    await click(q('.read-aloud-voice'));
    expect(q('.read-aloud-popover')!.getAttribute('aria-label')).toBe('Speed and voice');
  });

  it('at rest, choosing a natural voice before the download keeps the popover open', async () => {
    const c = controller();
    await render(<ReadAloudButton readAloud={c} disabled={false} />);
    await click(q('.read-aloud-voice'));
    // Matched by the start of the text, so whatever the label adds after the voice's name does not
    // matter.
    await click([...place.querySelectorAll('.voice-option')].find((b) => b.textContent?.startsWith('Heart'))!);
    expect(c.changeSettings).toHaveBeenCalledWith({ voice: 'natural:af_heart' });
    expect(q('.read-aloud-popover')).not.toBeNull();
  });
});

describe('the player', () => {
  // A single sentence shows no count. With 1,200 the state and the count are neighbouring spans,
  // so their text joins without a space.
  it.each<[number, string]>([
    [1, 'Reading'],
    [1200, 'Reading1 of 1,200'],
  ])('with %s sentences reads “%s”', async (n, text) => {
    await render(<ReadAloudPlayer readAloud={controller({}, { status: 'playing', queue: items(n) })} />);
    expect(q('.read-aloud-status')!.textContent).toBe(text);
    expect(q('.player-toggle')!.getAttribute('aria-label')).toBe('Pause');
  });

  it('closes only the popover on the first Escape and stops on the second', async () => {
    const c = controller({}, { status: 'paused', queue: items(3) });
    await render(<ReadAloudPlayer readAloud={c} />);
    await click(q('.player-speed'));
    // Sent from a button inside the popover, the key bubbles up to the toolbar's handler, which
    // finds the popover open and closes it. That button is then gone, so the second Escape starts
    // from the play button.
    key(q('.read-aloud-popover button'), 'Escape');
    expect(q('.read-aloud-popover')).toBeNull();
    expect(c.stop).not.toHaveBeenCalled();
    key(q('.player-toggle'), 'Escape');
    expect(c.stop).toHaveBeenCalledTimes(1);
  });

  it('closes the popover to show the download card when a natural voice is chosen before the download', async () => {
    const c = controller({}, { status: 'playing', queue: items(2) });
    await render(<ReadAloudPlayer readAloud={c} />);
    await click(q('.player-speed'));
    await click([...place.querySelectorAll('.voice-option')].find((b) => b.textContent?.startsWith('Heart'))!);
    expect(q('.read-aloud-popover')).toBeNull();
    // The mocked settings change does nothing, so the waiting voice is handed in by a new render.
    // The popover is closed by then, which leaves the room under the bar to the card.
    await render(<ReadAloudPlayer readAloud={{ ...c, waiting: natural[0] }} />);
    expect(q('.natural-prompt')!.textContent).toContain('Heart is a natural voice');
  });

  it('shows a rate it does not offer with no speed checked, and the download’s progress or the removal', async () => {
    // A rate of 1.1 matches none of the offered speeds, yet the button still prints it; 42 of 100
    // received gives the 42% in the note.
    const c = controller({ settings: { rate: 1.1, voice: null, footnotes: 'read' }, natural: { phase: 'downloading', received: 42, total: 100 } }, { status: 'playing', queue: items(2) });
    await render(<ReadAloudPlayer readAloud={c} />);
    expect(q('.player-speed')!.textContent).toBe('1.1×');
    await click(q('.player-speed'));
    expect(place.querySelectorAll('[aria-label=Speed] [aria-checked=true]')).toHaveLength(0);
    expect(q('.voice-group-note')!.textContent).toBe('Downloading… 42%');
    expect(q('.link-button.danger')).toBeNull();
    // The same component is drawn again in the same root, so its open popover stays and only the
    // note and the removal button change.
    await render(<ReadAloudPlayer readAloud={{ ...c, natural: { phase: 'ready' } }} />);
    expect([q('.voice-group-note')!.textContent, q('.link-button.danger')!.textContent]).toEqual(['On this computer', 'Remove natural voices (frees 97 MB)']);
  });
});
