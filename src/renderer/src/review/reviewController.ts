// Review in the main window, with no React inside: Show changes and Suggest
// mode made once for the window's life and told the open text together. Each
// leans on the other: Suggest mode hides its marks while Show changes is on,
// turning suggesting on turns Show changes off, and a waiting suggestion's
// card under Show changes is rejected through Suggest mode. Every write of the
// editor goes through Suggest mode; a change or suggestion picked while the
// side panel shows brings up its card in the review list. While a view covers
// the editor, the change list lists its changes, and the views follow the
// change picked in it.
import type { CommentAuthor } from '../../../shared/comments';
import type { QuillmarkBridge } from '../../../shared/ipc/api';
import type { Clock } from '../../../shared/time/clock';
import type { Version } from '../../../shared/workspace/types';
import type { ProseEditor, WriteFunction } from '../editor';
import type { SidePanelControl } from '../layout/useSidePanel';
import type { ToastAction } from '../toasts/useToast';
import type { OfferedServices, Signal } from '../window/services';
import { sameFields } from '../window/store';
import { ChangeList, type ChangeListController } from './changeList/changeList';
import { CHANGE_PICK, coveringChanges, NO_PICK, type RevisionSource } from './changeList/sources';
import { ShowChangesController, type ChangesText } from './changes/changesController';
import { CHANGES, SUGGESTIONS } from './services';
import { SuggestKeeper, type SuggestAuthorNames, type SuggestText } from './suggest/suggestKeeper';
import { suggestControllerOf } from './suggest/useSuggestView';

export type ReviewBridge = Pick<QuillmarkBridge, 'texts' | 'suggestions' | 'sentenceAuthorship' | 'comments'>;

export interface ReviewDeps {
  bridge: ReviewBridge;
  toast(message: string, action?: ToastAction | null): void;
  panel: Pick<SidePanelControl, 'reveal' | 'showing' | 'setTab'>;
  /** Writes what waits in the editor, then the comments. */
  flush(): Promise<void>;
  /** The window's hold on the editor's writes while a document is renamed. */
  wrapWrite(write: WriteFunction): WriteFunction;
  /** The writer, who suggests and is "you" among the changes; null until known. */
  writer: Signal<CommentAuthor | null>;
  /** Where Suggest mode and Show changes are offered to the other features. */
  offered: OfferedServices;
  /** Where Show changes keeps the writer's preferences; the page's storage when left out. */
  storage?: Storage | null;
  clock?: Clock;
}

/** What the window tells review after each render. */
export interface ReviewContext {
  text: SuggestText | null;
  /** The open text's versions, newest first; null while they load. */
  versions: Version[] | null;
  editor: ProseEditor | null;
}

function namesOf(writer: CommentAuthor | null): SuggestAuthorNames | null {
  return writer ? { name: writer.name, former: writer.former } : null;
}

export class ReviewController {
  readonly changes: ShowChangesController;
  readonly suggest: SuggestKeeper;
  readonly changeList = new ChangeList();
  /** The editor's writes, through Suggest mode and the window's write gate. */
  readonly write: WriteFunction;
  private context: ReviewContext | null = null;
  private changesOn: boolean;
  private picked: string | null = null;
  private listed: ChangeListController | null = null;
  private readonly offs: (() => void)[];
  private disposed = false;

  constructor(private readonly deps: ReviewDeps) {
    const { bridge, toast, clock } = deps;
    this.changes = new ShowChangesController({
      bridge,
      storage: deps.storage,
      showToast: (text) => toast(text),
      showHistory: () => deps.panel.reveal('history'),
      rejectSuggestion: (id) => this.suggest.reject(new Set([id])),
      clock,
    });
    this.suggest = new SuggestKeeper({
      bridge,
      showToast: toast,
      flush: deps.flush,
      hideChanges: () => this.changes.setOn(false),
      writerName: deps.writer.get()?.name,
      clock,
    });
    this.changesOn = this.changes.getSnapshot().on;
    this.write = deps.wrapWrite(this.suggest.write);
    this.offs = [
      deps.writer.subscribe(() => this.tell()),
      this.changes.subscribe(() => this.changesMoved()),
      this.suggest.subscribe(() => this.pickMoved()),
      this.changeList.subscribe(() => this.tellPick()),
      deps.offered.offer(SUGGESTIONS, { keepSuggestions: this.keepSuggestions, now: () => suggestControllerOf(this.suggest) }),
      deps.offered.offer(CHANGES, { showSince: this.changes.showSince }),
    ];
  }

  /** The open text, its versions and its editor, as the window now shows them. */
  setContext(next: ReviewContext): void {
    if (this.disposed) return;
    this.context = next;
    this.tell();
    this.tellPick();
  }

  /** The changes of the view that covers the editor as of this render, listed; the list's view is null when none does. */
  listChanges(): { list: ChangeListController; revision: RevisionSource } {
    const { revision, inputs } = coveringChanges(this.deps.offered);
    const list = this.changeList.read(...inputs);
    this.listed = list;
    return { list, revision };
  }

  // The covering views follow the change picked in the list; the same pick keeps the same object.
  private tellPick(): void {
    if (this.disposed) return;
    const listed = this.listed?.view != null;
    const pick = { active: this.changeList.active, setActive: this.changeList.setActive, countsInPanel: listed && this.deps.panel.showing('history'), listed };
    const signal = this.deps.offered.signal(CHANGE_PICK, NO_PICK);
    if (!sameFields(pick, signal.get())) signal.set(pick);
  }

  /**
   * A text the store wrote, with suggestions waiting, becomes the text they are
   * suggested on; false when none wait, so the caller shows the text itself.
   */
  readonly keepSuggestions = (markdown: string): boolean => {
    if (!this.suggest.getSnapshot().active) return false;
    this.suggest.replaceAccepted(markdown);
    return true;
  };

  // Show changes first: Suggest mode is told whether it is on as it now stands.
  private tell(): void {
    const context = this.context;
    if (!context || this.disposed) return;
    const { text, versions, editor } = context;
    const writer = this.deps.writer.get();
    const changesText: ChangesText | null = text ? { file: text.file, draft: text.draft, load: text.load } : null;
    this.changes.setContext({ text: changesText, versions, editor, you: writer?.name });
    this.changesOn = this.changes.getSnapshot().on;
    this.suggest.setContext({ text, editor, author: namesOf(writer), changesOn: this.changesOn });
  }

  private changesMoved(): void {
    const on = this.changes.getSnapshot().on;
    if (on !== this.changesOn && this.context) {
      this.changesOn = on;
      const { text, editor } = this.context;
      this.suggest.setContext({ text, editor, author: namesOf(this.deps.writer.get()), changesOn: on });
    }
    this.pickMoved();
  }

  // A change or suggestion picked out while the side panel shows: its card in the review list.
  private pickMoved(): void {
    const picked = this.changes.getSnapshot().card?.change.id ?? this.suggest.getSnapshot().card?.suggestion.id ?? null;
    if (picked === this.picked) return;
    this.picked = picked;
    if (picked && this.deps.panel.showing()) this.deps.panel.setTab('comments');
  }

  /** The window is done with review: both parts let the editor go, and neither is offered any more. */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    for (const off of this.offs) off();
    this.suggest.dispose();
    this.changes.dispose();
  }
}
