// Page view as the editor sees it: the breaks between the pages.
import type { FeatureDefinition } from '../window/feature';
import { PagesExtension } from './pageBreaks';

const EXTENSIONS = { pages: [PagesExtension] };

export const pagesFeature: FeatureDefinition<void> = { name: 'pages', contribute: () => ({ extensions: EXTENSIONS }) };
