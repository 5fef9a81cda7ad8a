// Page view as the editor sees it: the breaks between the pages.
import type { Contribution } from '../window/contribution';
import { PagesExtension } from './pageBreaks';

export const pagesContribution: Contribution = { name: 'pages', extensions: { pages: [PagesExtension] } };
