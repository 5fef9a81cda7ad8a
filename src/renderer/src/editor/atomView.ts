// The node view of an atom the program draws itself: marked while selected,
// its insides never the editor's business.
import type { NodeView } from 'prosemirror-view';

export abstract class AtomView implements NodeView {
  abstract readonly dom: HTMLElement;

  selectNode(): void {
    this.dom.classList.add('is-selected');
  }

  deselectNode(): void {
    this.dom.classList.remove('is-selected');
  }

  ignoreMutation(): boolean {
    return true;
  }
}
