// Navigation as the editor sees it: the outline follows the text's headings.
import type { Contribution } from '../window/contribution';
import { OutlineExtension } from './outlineChanges';

export const navigationContribution: Contribution = { name: 'navigation', extensions: { outline: [OutlineExtension] } };
