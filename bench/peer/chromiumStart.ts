// The peer of the app's cold start: a Node process that drives the system's
// Chromium the way the app's shell does (playwright-core, loaded as the app
// loads it, over its pipe; one persistent profile, the same switches, an app
// window) to a blank page with a text field, and says so once that page has
// painted its first frame; then presses a key every 20 ms until one lands in
// the field and says when (the key's event, on the wall clock). Run with plain
// node.
import { browserArgs, findChromium, runsAsRoot } from '../../src/main/shell/chromium';
import { playwright } from '../../src/main/shell/playwright';

const profile = process.argv[2];
const { chromium } = playwright();
const context = await chromium.launchPersistentContext(profile, {
  executablePath: findChromium(),
  headless: true,
  viewport: null,
  chromiumSandbox: !runsAsRoot(),
  ignoreDefaultArgs: ['--enable-automation', '--disable-popup-blocking'],
  args: browserArgs(['--app=data:text/html,<html style="background:%23f7f3ec"><textarea autofocus></textarea></html>', '--window-size=1400,900']),
});
const page = context.pages()[0] ?? (await context.newPage());
await page.waitForLoadState('load');
await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => setTimeout(done, 0))));
process.send?.({ event: 'ready' });
await page.evaluate(() => {
  const w = window as unknown as { firstKey?: number; lastDown?: number };
  addEventListener('keydown', (e) => void (w.lastDown = e.timeStamp), true);
  addEventListener('input', () => void (w.firstKey ??= performance.timeOrigin + w.lastDown!), true);
});
let firstKey: number | undefined;
while (!(firstKey = await page.evaluate(() => (window as unknown as { firstKey?: number }).firstKey))) {
  await page.keyboard.press('KeyX');
  await new Promise((r) => setTimeout(r, 20));
}
process.send?.({ event: 'key', firstKey });
process.on('message', async (message: { op?: string }) => {
  if (message?.op !== 'quit') return;
  await context.close();
  process.exit(0);
});
