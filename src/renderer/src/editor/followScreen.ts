// Features that draw only near the screen follow it as the writer scrolls:
// every scroll of an element that holds the editor (nested scrolling areas
// included) is noticed, at most once per animation frame, in the editor's
// measure cycle: the screen's middle is read with every other feature's
// reads, and the feature redraws with the writes.
import type { EditorState, PluginView } from 'prosemirror-state';
import type { EditorView } from 'prosemirror-view';
import { cancelMeasure, requestMeasure } from './measureCycle';

export interface ScreenFollowing {
  /** Whether to listen now; asked after every update of the editor. */
  active(state: EditorState): boolean;
  /** Called in the frame after the latest scroll, with the position at the screen's middle. */
  onMiddle(middle: number | null): void;
}

class ScreenFollower implements PluginView {
  private listening = false;
  private readonly onScroll = (event: Event) => {
    const target = event.target;
    if (!(target instanceof globalThis.Node) || !target.contains(this.view.dom)) return;
    requestMeasure(this.view, {
      key: this,
      read: () => (this.view.isDestroyed ? null : middleOfScreen(this.view)),
      write: (middle) => {
        if (!this.view.isDestroyed) this.following.onMiddle(middle);
      },
    });
  };

  constructor(
    private readonly view: EditorView,
    private readonly following: ScreenFollowing,
  ) {
    this.listen(following.active(view.state));
  }

  update(view: EditorView): void {
    this.listen(this.following.active(view.state));
  }

  private listen(on: boolean): void {
    if (on === this.listening) return;
    this.listening = on;
    if (on) window.addEventListener('scroll', this.onScroll, true);
    else {
      window.removeEventListener('scroll', this.onScroll, true);
      cancelMeasure(this.view, this);
    }
  }

  destroy(): void {
    this.listen(false);
  }
}

/** The document position at the middle of the editor's scrolling area, or null when it can't be told. */
export function middleOfScreen(view: EditorView): number | null {
  const area = (view.dom as HTMLElement).closest<HTMLElement>('.editor-scroll');
  if (!area) return null;
  const box = area.getBoundingClientRect();
  const text = (view.dom as HTMLElement).getBoundingClientRect();
  try {
    return view.posAtCoords({ left: text.left + text.width / 2, top: box.top + box.height / 2 })?.pos ?? null;
  } catch {
    return null;
  }
}

/** A plug-in view that calls `onMiddle` after scrolling, while `active` holds. */
export function followScreen(view: EditorView, following: ScreenFollowing): PluginView {
  return new ScreenFollower(view, following);
}
