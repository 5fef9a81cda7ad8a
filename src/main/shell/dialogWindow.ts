// The shell's own dialog, where the desktop offers none: a small window of
// its own on a private origin that only its route answers, holding a plain
// form. The app's pages cannot reach it (another origin, no opener, and the
// page's own route refuses it), so no page script can read or answer it; a
// person types and presses a button, and the answer arrives as the form's
// request to the route.
import { createHash, randomBytes } from 'node:crypto';
import type { BrowserContext, Page, Route } from 'playwright-core';
import { nativeTheme } from './theme';
import type { AppWindow } from './window';

const DIALOG_ORIGIN = 'https://dialog.invalid';

export interface DialogSpec {
  /** The window's title and the dialog's heading. */
  title: string;
  /** Text under the heading. */
  message?: string;
  /** A text field (a path) and its label. */
  field?: { label: string; value: string };
  /**
   * Button labels in reading order. With a field, the first accepts (Enter in
   * the field presses it) and stands rightmost; without one, the button
   * `focused` has the focus, so Enter presses it.
   */
  buttons: string[];
  focused?: number;
  /** The button that Escape or closing the window stands for. */
  cancel: number;
}

export interface DialogAnswer {
  button: number;
  text: string;
}

let context: BrowserContext | null = null;
const open = new Set<Page>();

/** The app's browser, in which dialog windows open. */
export function setDialogContext(next: BrowserContext): void {
  context = next;
}

/** Whether there is a browser to open a dialog window in. */
export function canShowDialogs(): boolean {
  return context !== null && context.browser()?.isConnected() !== false;
}

/** The dialog windows open now (tests answer them as a person would). */
export function openDialogWindows(): Page[] {
  return [...open].filter((p) => !p.isClosed());
}

const escapeHtml = (text: string) => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

// Escape cancels; the one script the page has, allowed by its hash alone.
const ESCAPE_SCRIPT = `document.addEventListener('keydown',function(e){if(e.key==='Escape'){e.preventDefault();document.getElementById('cancel').click();}});`;
const ESCAPE_HASH = createHash('sha256').update(ESCAPE_SCRIPT).digest('base64');

export function dialogHtml(spec: DialogSpec, action: string): string {
  const main = spec.field ? 0 : (spec.focused ?? 0);
  const buttons = spec.buttons
    .map((label, index) => {
      const marks = `${index === spec.cancel ? ' id="cancel" formnovalidate' : ''}${index === main ? ` class="default"${spec.field ? '' : ' autofocus'}` : ''}`;
      return `<button name="b" value="${index}"${marks}>${escapeHtml(label)}</button>`;
    })
    .join('');
  const field = spec.field
    ? `<label>${escapeHtml(spec.field.label)}<input name="text" value="${escapeHtml(spec.field.value)}" spellcheck="false" autocomplete="off" autofocus></label>`
    : '<input type="hidden" name="text" value="">';
  return `<!doctype html><html><head><meta charset="utf-8"><title>${escapeHtml(spec.title)}</title>
<meta name="color-scheme" content="light dark">
<style>
html,body{margin:0;height:100%;background:Canvas;color:CanvasText;font:13px system-ui,sans-serif}
form{box-sizing:border-box;height:100%;padding:18px 20px;display:flex;flex-direction:column;gap:10px}
h1{font-size:14px;margin:0}
p{margin:0;white-space:pre-wrap;overflow:auto}
label{display:flex;flex-direction:column;gap:6px}
input{font:inherit;padding:6px 8px;border:1px solid color-mix(in srgb,CanvasText 30%,transparent);border-radius:6px;background:Field;color:FieldText}
.row{margin-top:auto;display:flex;justify-content:flex-end;gap:8px}
.row.accept-last{flex-direction:row-reverse;justify-content:flex-start}
button{font:inherit;padding:5px 14px;border-radius:6px;border:1px solid color-mix(in srgb,CanvasText 30%,transparent);background:ButtonFace;color:ButtonText}
button.default{background:AccentColor;color:AccentColorText;border-color:AccentColor}
</style></head><body><form method="get" action="${action}"><h1>${escapeHtml(spec.title)}</h1>${spec.message ? `<p>${escapeHtml(spec.message)}</p>` : ''}${field}<div class="row${spec.field ? ' accept-last' : ''}">${buttons}</div></form>
<script>${ESCAPE_SCRIPT}</script></body></html>`;
}

/** The window's size for a dialog: wide enough for a path, tall enough for its text. */
function sizeFor(spec: DialogSpec): { width: number; height: number } {
  const lines = Math.ceil((spec.message?.length ?? 0) / 60) + (spec.message?.split('\n').length ?? 1) - 1;
  return { width: spec.field ? 560 : 460, height: 120 + (spec.field ? 60 : 0) + Math.min(lines, 12) * 18 };
}

/** A fresh window for the dialog: a popup of the parent window where there is one, else a window of its own. */
async function newWindow(parent: AppWindow | null, size: { width: number; height: number }): Promise<Page> {
  if (!context) throw new Error('There is no browser to show a dialog in.');
  if (parent && !parent.isDestroyed()) {
    try {
      return await parent.openPopup(size.width, size.height, nativeTheme.shouldUseDarkColors ? '#121212' : '#ffffff');
    } catch {
      // a window of its own, then
    }
  }
  return context.newPage();
}

/**
 * Shows the dialog and answers the button pressed and the field's text, or
 * null when the window was closed (or could not open).
 */
export async function showDialogWindow(parent: AppWindow | null, spec: DialogSpec): Promise<DialogAnswer | null> {
  const token = randomBytes(16).toString('hex');
  const base = `${DIALOG_ORIGIN}/${token}`;
  const size = sizeFor(spec);
  let page: Page;
  try {
    page = await newWindow(parent, size);
  } catch (error) {
    console.warn('A dialog window could not open', error);
    return null;
  }
  open.add(page);
  try {
    return await new Promise<DialogAnswer | null>((resolve) => {
      page.once('close', () => resolve(null));
      const serve = async (route: Route) => {
        const url = new URL(route.request().url());
        if (url.origin !== DIALOG_ORIGIN || route.request().method() !== 'GET') return route.abort('blockedbyclient');
        if (url.pathname === `/${token}/dialog`) {
          return route.fulfill({
            status: 200,
            headers: {
              'content-type': 'text/html; charset=utf-8',
              'cache-control': 'no-store',
              'x-content-type-options': 'nosniff',
              'content-security-policy': `default-src 'none'; style-src 'unsafe-inline'; script-src 'sha256-${ESCAPE_HASH}'; form-action ${DIALOG_ORIGIN}; base-uri 'none'; frame-ancestors 'none'`,
            },
            body: dialogHtml(spec, `/${token}/answer`),
          });
        }
        if (url.pathname === `/${token}/answer`) {
          const button = Number(url.searchParams.get('b'));
          resolve({ button: Number.isInteger(button) && button >= 0 && button < spec.buttons.length ? button : spec.cancel, text: url.searchParams.get('text') ?? '' });
          return route.fulfill({ status: 204, body: '' });
        }
        return route.abort('blockedbyclient');
      };
      void (async () => {
        try {
          // The page's own route comes before the app's, so this window reaches nothing else.
          await page.route('**/*', serve);
          const source = nativeTheme.themeSource;
          await page.emulateMedia({ colorScheme: source === 'system' ? null : source }).catch(() => undefined);
          await placeWindow(page, parent, size);
          await page.goto(`${base}/dialog`, { waitUntil: 'commit' });
          await page.bringToFront().catch(() => undefined);
        } catch (error) {
          if (!page.isClosed()) console.warn('A dialog window could not show its dialog', error);
          resolve(null);
        }
      })();
    });
  } finally {
    open.delete(page);
    await page.close().catch(() => undefined);
  }
}

/** Sizes the dialog's window and centres it over its parent window. */
async function placeWindow(page: Page, parent: AppWindow | null, size: { width: number; height: number }): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  try {
    const { windowId } = await cdp.send('Browser.getWindowForTarget');
    const over = parent && !parent.isDestroyed() ? await parent.getBounds().catch(() => null) : null;
    const left = over?.x !== undefined ? Math.max(0, Math.round(over.x + (over.width - size.width) / 2)) : undefined;
    const top = over?.y !== undefined ? Math.max(0, Math.round(over.y + Math.min(160, (over.height - size.height) / 2))) : undefined;
    await cdp.send('Browser.setWindowBounds', { windowId, bounds: { windowState: 'normal' } });
    await cdp.send('Browser.setWindowBounds', { windowId, bounds: { ...size, ...(left !== undefined && top !== undefined ? { left, top } : {}) } });
  } catch {
    await page.setViewportSize(size).catch(() => undefined);
  } finally {
    await cdp.detach().catch(() => undefined);
  }
}
