// Navigation as the editor sees it: the outline follows the text's headings.
import type { FeatureDefinition } from '../window/feature';
import { OutlineExtension } from './outlineChanges';

const EXTENSIONS = { outline: [OutlineExtension] };

export const navigationFeature: FeatureDefinition<void> = { name: 'navigation', contribute: () => ({ extensions: EXTENSIONS }) };
