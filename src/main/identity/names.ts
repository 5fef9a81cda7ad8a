// What the app carries over from its former name, and the name it takes
// until the shell is ready.
import { LEGACY_APP_NAME } from '../../shared/appName';

export { APP_NAME, LEGACY_APP_NAME } from '../../shared/appName';

/**
 * What in the app's data folder is the writer's, in the order it is brought
 * over. The browser engine's caches are left out: they rebuild themselves.
 * "browser" is the profile folder holding the pages' browser storage.
 */
export const CARRIED_ITEMS: readonly string[] = Object.freeze([
  'settings.json',
  'anthropic-key.bin',
  'learned-words.json',
  'Custom Dictionary.txt',
  'usage.jsonl',
  'usage-settings.json',
  'voices',
  'Local Storage',
  'browser',
  'logs',
]);

/**
 * The app's name from load until the shell is ready. The system's secure
 * storage names its keychain item after it, so it stays the former name for
 * the saved AI key to keep opening.
 */
export function keychainName(dev: boolean, env: Readonly<Record<string, string | undefined>>): string {
  const override = dev ? env.PENSTEAD_SAFE_STORAGE_NAME : undefined;
  return override ? override : LEGACY_APP_NAME;
}
