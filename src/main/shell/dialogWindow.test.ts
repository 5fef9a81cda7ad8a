/*
 * Checks the markup that dialogHtml builds, as strings and with no window opened. One test gives
 * it text full of markup characters and a path field; the other covers a dialog without a field,
 * where the focused button is chosen by index.
 */
import { describe, expect, it } from 'vitest';
import { dialogHtml } from './dialogWindow';

describe('the dialog window’s page', () => {
  it('shows text only as text, and answers only to its own address', () => {
    const html = dialogHtml(
      { title: 'Save <script>alert(1)</script>', message: 'A "quoted" & <b>bold</b> name', field: { label: 'File', value: '/tmp/"x" <y>.md' }, buttons: ['Save', 'Cancel'], cancel: 1 },
      '/token/answer',
    );
    expect(html).not.toContain('<script>alert');
    expect(html).not.toContain('<b>bold</b>');
    expect(html).toContain('value="/tmp/&#34;x&#34; &#60;y&#62;.md"');
    expect(html).toContain('<form method="get" action="/token/answer">');
    // The first button is the default; the cancel button is the one Escape presses.
    expect(html).toMatch(/<button name="b" value="0" class="default">Save<\/button><button name="b" value="1" id="cancel" formnovalidate>Cancel<\/button>/);
    // The title is written twice, in the head and in the heading, so left unescaped it would add
    // two matches to the one of the Escape script.
    expect(html.match(/<script>/g)).toHaveLength(1);
  });

  it('gives a message box’s focus to the button asked for', () => {
    const html = dialogHtml({ title: 'Quillmark 2.0 is available', buttons: ['Download', 'Later'], cancel: 1, focused: 1 }, '/t/answer');
    expect(html).toContain('<div class="row"><button name="b" value="0">Download</button><button name="b" value="1" id="cancel" formnovalidate class="default" autofocus>Later</button></div>');
  });
});
