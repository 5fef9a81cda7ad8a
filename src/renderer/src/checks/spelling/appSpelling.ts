// The spelling extension as the main window installs it: checked with the
// page's one shared spell client.
import { spellClient } from './spellClient';
import { SpellingExtension } from './spellingPlugin';
import './spelling.css';

export const AppSpellingExtension = SpellingExtension({ speller: spellClient });
