// The picture on screen: a non-editable inline box with the picture and a
// note that takes its place when the picture cannot be shown.
import type { Node } from 'prosemirror-model';
import { AtomView } from '../atomView';
import type { EditorCore } from '../types';
import { imageHost, imageStorage, missingText } from './host';

export class PictureView extends AtomView {
  readonly dom: HTMLElement;
  private readonly img: HTMLImageElement;
  private readonly note: HTMLElement;
  /**
   * Undefined until the first render. The value compared with it is a string or null, so the first
   * render gets past the check even for a picture without a URL.
   */
  private url: string | null | undefined = undefined;
  /**
   * Kept as one function, so destroy removes the very reference the constructor added.
   */
  private readonly redraw = () => this.render();

  constructor(
    private node: Node,
    private readonly editor: EditorCore,
  ) {
    super();
    this.dom = document.createElement('span');
    this.dom.className = 'picture';
    this.dom.contentEditable = 'false';
    this.img = document.createElement('img');
    this.img.draggable = false;
    this.img.addEventListener('load', () => this.dom.classList.remove('is-missing'));
    this.img.addEventListener('error', () => this.dom.classList.add('is-missing'));
    this.note = document.createElement('span');
    this.note.className = 'picture-note';
    this.dom.append(this.img, this.note);
    imageStorage(editor).views.add(this.redraw);
    this.render();
  }

  private render(): void {
    const { src, alt } = this.node.attrs as { src: string; alt: string | null };
    const description = alt ?? '';
    this.dom.title = description;
    this.img.alt = description;
    this.note.textContent = missingText(src, alt);
    const url = imageHost(this.editor)?.url(src) ?? null;
    // An unchanged URL leaves the img alone: it is not loaded again, and a missing mark set by its
    // error event stays. The texts above are refreshed either way.
    if (url === this.url) return;
    this.url = url;
    if (url) {
      this.dom.classList.remove('is-missing');
      this.img.src = url;
    } else {
      this.dom.classList.add('is-missing');
      this.img.removeAttribute('src');
    }
  }

  /**
   * Returning false for another node type makes ProseMirror build a new view. The node is stored
   * before render, which reads the attributes from it.
   */
  update(node: Node): boolean {
    if (node.type !== this.node.type) return false;
    this.node = node;
    this.render();
    return true;
  }

  /**
   * Without this the shared set would keep hold of the view after it is gone.
   */
  destroy(): void {
    imageStorage(this.editor).views.delete(this.redraw);
  }
}
