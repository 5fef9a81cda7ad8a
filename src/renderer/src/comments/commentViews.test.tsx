// @vitest-environment happy-dom
import { act } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { sampleComment, sampleReply } from '../../../shared/comments/testing';
import { testRoot } from '../testing/testRoot';
import { AuthorFooter } from './AuthorFooter';
import { CommentsPanel } from './CommentsPanel';
import { Composer } from './Composer';
import { fakeComments } from './testing';
import { drawnAlike, Thread } from './Thread';
import type { CommentsController } from './useComments';

/**
 * Rendering the same component again within a test updates the mounted one and keeps its state.
 * Several tests below rely on that to play the controller's part, handing in new props by hand.
 */
const mounted = testRoot();
const $ = <T extends Element = HTMLElement>(selector: string) => mounted.host.querySelector<T>(selector);
const $$ = (selector: string) => [...mounted.host.querySelectorAll<HTMLElement>(selector)];
const text = () => mounted.host.textContent ?? '';
/**
 * The text must match exactly, which keeps Delete… (asks first) apart from Delete (confirms). The
 * result is undefined when no button matches, so absence can be asserted too.
 */
const buttonNamed = (name: string) => $$('button').find((b) => b.textContent === name || b.getAttribute('aria-label') === name);
/**
 * A missing element isn't skipped: calling click on null or undefined throws, so the test stops at
 * the click that had no target.
 */
const click = (el: Element | null | undefined) => act(() => (el as HTMLElement).click());
function type(el: HTMLTextAreaElement | HTMLInputElement, value: string) {
  // React keeps its own record of a field's value through a property on the element itself.
  // Setting the value through the prototype's setter goes round that record, so the input event is
  // seen as a real change; a plain assignment would update the record too and onChange would not
  // run.
  const setter = Object.getOwnPropertyDescriptor(Object.getPrototypeOf(el), 'value')!.set!;
  act(() => {
    setter.call(el, value);
    el.dispatchEvent(new Event('input', { bubbles: true }));
  });
}
/**
 * React listens at the root, so the event has to bubble to be heard, and it has to be cancelable
 * for a handler's preventDefault to have any effect.
 */
const key = (el: Element, init: KeyboardEventInit) => act(() => void el.dispatchEvent(new KeyboardEvent('keydown', { bubbles: true, cancelable: true, ...init })));

const replies = (n: number) => Array.from({ length: n }, (_, i) => sampleReply({ id: `r${i}`, body: `Reply ${i}` }));

describe('a thread card', () => {
  const base = sampleComment({ replies: replies(1) });
  // Editing elsewhere in the text moves an anchor's position and the words around it without
  // touching its quote, so such a card needs no new drawing. The other rows each change something
  // the reader sees on the card.
  it.each([
    ['the anchor moved along the text', { anchor: { ...base.anchor, position: (base.anchor.position ?? 0) + 40, prefix: 'other words ' } }, true],
    ['the quote changed', { anchor: { ...base.anchor, quote: 'new words' } }, false],
    ['resolved', { resolved: !base.resolved }, false],
    ['a reply more', { replies: replies(2) }, false],
    ['another body', { body: 'Cut this.' }, false],
  ])('when %s is drawn alike: %s', (_what, change, alike) => expect(drawnAlike(base, { ...base, ...change })).toBe(alike));

  it.each([
    [0, '', 'Delete this comment?'],
    [1, '1 reply', 'Delete this comment and its reply?'],
    [3, '3 replies', 'Delete this comment and its 3 replies?'],
  ])('with %i replies reads %j at rest and asks %j before deleting', (n, rest, question) => {
    const comment = sampleComment({ replies: replies(n) });
    const comments = fakeComments({ comments: [comment] });
    mounted.render(<Thread comment={comment} comments={comments} detached={false} />);
    expect($('.comment-reply-count')?.textContent ?? '').toBe(rest);
    // The fake controller only records the call and opens nothing, so the test renders again with
    // activeId set to c1 before it looks for the buttons of an open card.
    click($('.comment-card'));
    expect(comments.select).toHaveBeenCalledWith('c1');
    mounted.render(<Thread comment={comment} comments={{ ...comments, activeId: 'c1' }} detached={false} />);
    click(buttonNamed('Delete…'));
    expect($('[role=alertdialog]')?.textContent).toContain(question);
    // Focus starts on Cancel, so pressing Enter as soon as the question appears deletes nothing.
    expect(document.activeElement?.textContent).toBe('Cancel');
    click(buttonNamed('Delete'));
    expect(comments.remove).toHaveBeenCalledWith('c1');
  });

  it('shows the writer’s own comment under the name they take at once', () => {
    const comment = sampleComment({ author: 'Me', writer: true });
    const comments = fakeComments({ comments: [comment] });
    mounted.render(<Thread comment={comment} comments={comments} detached={false} />);
    expect($('.comment-card')?.getAttribute('aria-label')).toBe('Comment by Me');
    // The comment is the same object in both renders and only the controller's author differs. A
    // card that skipped drawing because its comment had not changed would go on showing Me.
    mounted.render(<Thread comment={comment} comments={{ ...comments, author: { name: 'Robin Vale', chosen: true, former: ['Me'] } }} detached={false} />);
    expect($('.comment-card')?.getAttribute('aria-label')).toBe('Comment by Robin Vale');
  });

  it('shows an open resolved comment with Reopen, its replies and Delete…, but no reply box', () => {
    const comment = sampleComment({ resolved: true, replies: replies(1) });
    mounted.render(<Thread comment={comment} comments={fakeComments({ comments: [comment], activeId: 'c1' })} detached={false} />);
    expect(buttonNamed('Reopen')).toBeDefined();
    expect(text()).toContain('Resolved');
    expect(text()).toContain('Reply 0');
    expect(buttonNamed('Delete…')).toBeDefined();
    // A resolved thread can still be read, reopened or deleted, but it takes no new reply while it
    // stays resolved.
    expect($('.comment-reply-box')).toBeNull();
  });

  it('drops a waiting question when the card closes, and shows the reply box again when it opens', () => {
    const comment = sampleComment({ replies: replies(1) });
    const comments = fakeComments({ comments: [comment], activeId: 'c1' });
    mounted.render(<Thread comment={comment} comments={comments} detached={false} />);
    click(buttonNamed('Delete reply'));
    expect($('[role=alertdialog]')?.textContent).toContain('Delete this reply?');
    // The question takes the place of the reply box, so the two are never on the card together
    // here.
    expect($('.comment-reply-box')).toBeNull();
    // Closing and opening again goes through the same mounted card, so a question kept in its
    // state would still be there at the second render unless closing had dropped it.
    mounted.render(<Thread comment={comment} comments={{ ...comments, activeId: null }} detached={false} />);
    mounted.render(<Thread comment={comment} comments={comments} detached={false} />);
    expect($('[role=alertdialog]')).toBeNull();
    expect($('.comment-reply-box')).not.toBeNull();
  });

  it('offers Reply only for words, sends with Ctrl+Enter, and empties on Escape without closing the card', () => {
    const comment = sampleComment();
    const comments = fakeComments({ comments: [comment], activeId: 'c1' });
    mounted.render(<Thread comment={comment} comments={comments} detached={false} />);
    const box = $<HTMLTextAreaElement>('.comment-reply-box textarea')!;
    // Spaces alone don't count as words, so the button stays away until something other than
    // blanks is typed.
    type(box, '   ');
    expect(buttonNamed('Reply')).toBeUndefined();
    type(box, 'Yes.');
    expect(buttonNamed('Reply')).toBeDefined();
    key(box, { key: 'Escape' });
    expect(box.value).toBe('');
    type(box, 'Yes.');
    key(box, { key: 'Enter', ctrlKey: true });
    expect(comments.reply).toHaveBeenCalledWith('c1', 'Yes.');
    expect(box.value).toBe('');
    // Neither the Escape that emptied the box nor the send asked for another card to be picked
    // out, so the open card stays as it was.
    expect(comments.select).not.toHaveBeenCalled();
  });

  it('leaves the time empty for a date that is not one', () => {
    // The text soon fails the date pattern in when, which answers with an empty string. The card
    // then keeps its time element, only empty, and the author beside it is unaffected.
    const comment = sampleComment({ created: 'soon' as string });
    mounted.render(<Thread comment={comment} comments={fakeComments({ comments: [comment] })} detached={false} />);
    expect($('.comment-time')?.textContent).toBe('');
    expect($('.comment-author')?.textContent).toBe('Ann');
  });
});

describe('the composer', () => {
  // The quote carries a run of spaces and a line break so the test can see it put on one line. An
  // author with chosen false is what brings up the name field.
  const composing = (fields: Partial<CommentsController> = {}) => fakeComments({ composing: { quote: 'grey   water\n' }, author: { name: 'Me', chosen: false }, ...fields });

  it('asks for the name the first time: Comment is disabled while it is blank, but Ctrl+Enter sends', async () => {
    const comments = composing();
    mounted.render(<Composer comments={comments} />);
    expect($('.comment-quote')?.textContent).toBe('grey water');
    const name = $<HTMLInputElement>('.comment-name input')!;
    expect(name.value).toBe('Me');
    const box = $<HTMLTextAreaElement>('textarea')!;
    type(box, 'Greyer?');
    type(name, '  ');
    expect(buttonNamed('Comment')?.hasAttribute('disabled')).toBe(true);
    // Cmd and Ctrl count alike for sending, and this press uses Cmd. The act is awaited so that
    // the state changes after the submit promise settles are applied inside it.
    await act(async () => key(box, { key: 'Enter', metaKey: true }));
    // The blank name is handed over just as typed. The composer doesn't replace it with the old
    // one, so what a blank name means is left to submitComment.
    expect(comments.submitComment).toHaveBeenCalledWith('Greyer?', '  ');
  });

  it('sends one comment for two quick Ctrl+Enters, without a name once it is chosen', async () => {
    let finish!: () => void;
    // The promise stays open until the test calls finish, so the second Ctrl+Enter arrives while
    // the first send is still on its way. With a promise that settled at once, the guard against
    // sending twice would hardly be tried.
    const comments = composing({ author: { name: 'Ann', chosen: true }, submitComment: vi.fn(() => new Promise<void>((r) => (finish = r))) });
    mounted.render(<Composer comments={comments} />);
    expect($('.comment-name')).toBeNull();
    const box = $<HTMLTextAreaElement>('textarea')!;
    type(box, 'Once.');
    key(box, { key: 'Enter', ctrlKey: true });
    key(box, { key: 'Enter', ctrlKey: true });
    expect(comments.submitComment).toHaveBeenCalledTimes(1);
    // With a chosen name there is no name field, and the second argument is undefined rather than
    // an empty string.
    expect(comments.submitComment).toHaveBeenCalledWith('Once.', undefined);
    await act(async () => finish());
    key(box, { key: 'Escape' });
    expect(comments.cancelComposing).toHaveBeenCalled();
  });
});

describe('the author footer', () => {
  it('saves a name with Enter, refuses a blank one, and closes on Ctrl+Enter keeping the old name', async () => {
    const comments = fakeComments({ author: { name: 'Ann', chosen: true } });
    mounted.render(<AuthorFooter comments={comments} />);
    // textContent joins the sentence and its button without a space, hence AnnChange.
    expect(text()).toBe('Commenting as AnnChange');
    click(buttonNamed('Change'));
    const input = $<HTMLInputElement>('input')!;
    expect(input.value).toBe('Ann');
    type(input, '   ');
    expect(buttonNamed('Save')?.hasAttribute('disabled')).toBe(true);
    // The blank is still in the field at this point. Ctrl+Enter closes the form without saving it,
    // and the name confirmed earlier stays.
    key(input, { key: 'Enter', ctrlKey: true });
    expect(comments.confirmAuthor).not.toHaveBeenCalled();
    expect($('input')).toBeNull();
    click(buttonNamed('Change'));
    type($<HTMLInputElement>('input')!, 'Ann Ross');
    // A scripted keydown doesn't make a form submit, so the submit event that Enter would cause is
    // dispatched directly.
    await act(async () => $('form')!.dispatchEvent(new Event('submit', { bubbles: true, cancelable: true })));
    expect(comments.confirmAuthor).toHaveBeenCalledWith('Ann Ross');
  });

  it('shows nothing until the name is known', () => {
    mounted.render(<AuthorFooter comments={fakeComments({ author: null })} />);
    expect(mounted.host.innerHTML).toBe('');
  });
});

describe('the Comments tab', () => {
  const resolved = [sampleComment({ id: 'a', resolved: true, replies: [] }), sampleComment({ id: 'b', resolved: true, replies: [] })];

  it.each([
    ['no comments', fakeComments(), 'No comments yet', false],
    ['every comment resolved', fakeComments({ comments: resolved }), 'All comments are resolved', true],
  ])('with %s shows its empty state', (_name, comments, title, switchShown) => {
    mounted.render(<CommentsPanel comments={comments} />);
    expect($('.comments-empty-title')?.textContent).toBe(title);
    expect(text()).toContain('Select some text to comment on it.');
    expect(buttonNamed('Add a comment')?.hasAttribute('disabled')).toBe(true);
    // The switch counts the resolved comments, here two, and is left out altogether when there are
    // none to show.
    expect($('.show-resolved')?.textContent ?? null).toBe(switchShown ? 'Show resolved (2)' : null);
  });

  it('lists resolved comments when asked to, and says nothing while loading or after a failed read', () => {
    mounted.render(<CommentsPanel comments={fakeComments({ comments: resolved, showResolved: true })} />);
    expect($$('.comment-card.is-resolved')).toHaveLength(2);
    // While loading or after a failed read the number of comments isn't known, so the panel must
    // not claim that there are none.
    mounted.render(<CommentsPanel comments={fakeComments({ loading: true })} />);
    expect($('.comments-empty')).toBeNull();
    mounted.render(<CommentsPanel comments={fakeComments({ error: 'The comments on this text couldn’t be read. Nothing was changed.' })} />);
    expect($('.comments-error')?.textContent).toBe('The comments on this text couldn’t be read. Nothing was changed.');
    expect($('.comments-empty')).toBeNull();
  });

  it('folds detached comments under their own head, open when nothing else is listed and held open while one of them is', () => {
    const gone = sampleComment({ id: 'gone', replies: [] });
    const here = ['x', 'y', 'z'].map((id) => sampleComment({ id, replies: [] }));
    // The summary decides which group a card falls in: gone is listed as detached and the order is
    // empty, so the detached group is the only thing in the panel and starts open.
    const alone = fakeComments({ comments: [gone], summary: { order: [], detached: ['gone'], pendingLost: false } });
    mounted.render(<CommentsPanel comments={alone} />);
    expect($('.detached-head')?.getAttribute('aria-expanded')).toBe('true');
    expect($('.detached-count')?.textContent).toBe('1 comment');
    expect($('.comment-card.is-detached')).not.toBeNull();

    const withOthers = fakeComments({ comments: [...here, gone], summary: { order: ['x', 'y', 'z'], detached: ['gone'], pendingLost: false } });
    mounted.render(<CommentsPanel comments={withOthers} />);
    // The same group stays as it was; a new one starts from the rule.
    mounted.render(<div />);
    mounted.render(<CommentsPanel comments={withOthers} />);
    expect($('.detached-head')?.getAttribute('aria-expanded')).toBe('false');
    mounted.render(<CommentsPanel comments={{ ...withOthers, activeId: 'gone' }} />);
    expect($('.detached-head')?.getAttribute('aria-expanded')).toBe('true');
    // A click while it holds the open comment changes nothing, then or after.
    click($('.detached-head'));
    expect($('.detached-head')?.getAttribute('aria-expanded')).toBe('true');
    // Once the open comment is let go the group folds again, which shows that the click above was
    // not stored as a wish to keep it open or closed.
    mounted.render(<CommentsPanel comments={withOthers} />);
    expect($('.detached-head')?.getAttribute('aria-expanded')).toBe('false');
  });

  it.each([
    ['margin', 'Comments are shown in the margin, beside their text. Show them here instead'],
    ['narrow', 'The window is too narrow for comments in the margin, so they’re here. Widen the window or hide the sidebar to see them beside the text.'],
  ] as const)('in the %s placement says where the comments are', (placement, note) => {
    const comment = sampleComment({ replies: [] });
    const onShowInPanel = vi.fn();
    mounted.render(<CommentsPanel comments={fakeComments({ comments: [comment] })} placement={placement} onShowInPanel={onShowInPanel} />);
    expect($('.comments-note')?.textContent).toBe(note);
    // In the margin the cards stand beside the text, not here; and no empty state shows.
    expect($$('.comment-card')).toHaveLength(placement === 'margin' ? 0 : 1);
    // The margin placement lists no cards here, yet there is a comment, so an empty card list
    // alone must not bring up the empty state.
    expect($('.comments-empty')).toBeNull();
  });

  it('names the open count for screen readers', () => {
    const three = ['a', 'b', 'c'].map((id) => sampleComment({ id, replies: [] }));
    mounted.render(<CommentsPanel comments={fakeComments({ comments: three.slice(0, 1) })} />);
    expect($('.comments-title')?.getAttribute('aria-label')).toBe('1 open comment');
    mounted.render(<CommentsPanel comments={fakeComments({ comments: three })} />);
    expect($('.comments-title')?.getAttribute('aria-label')).toBe('3 open comments');
    // None, one and several each have their own wording, so a count simply put before a fixed word
    // would fail for two of the three.
    mounted.render(<CommentsPanel comments={fakeComments()} />);
    expect($('.comments-title')?.getAttribute('aria-label')).toBe('No open comments');
  });
});
