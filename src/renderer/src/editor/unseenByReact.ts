// Before each of its commits, anywhere in the window, React notes the
// selection of the focused editable element by walking every node inside it
// to count characters: in a long book, the whole text at every commit (some
// 15–20 ms at 150,000 words, at each pause and each status change). It keeps
// that only to put the selection back should the commit take the focus away;
// the editor holds its own selection and draws it again when it has the focus
// back. React tells an editable element by its `contentEditable` property
// alone, so the editor's element answers that read with "inherit"; the
// attribute the browser edits by, `isContentEditable` and writes are untouched.
export function unseenByReact(dom: HTMLElement): void {
  const property = typeof HTMLElement === 'function' ? Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'contentEditable') : undefined;
  if (!property?.get || !property.set) return;
  const { get, set } = property;
  Object.defineProperty(dom, 'contentEditable', {
    configurable: true,
    get(this: HTMLElement) {
      const value = get.call(this) as string;
      return value === 'true' ? 'inherit' : value;
    },
    set(this: HTMLElement, value: string) {
      set.call(this, value);
    },
  });
}
