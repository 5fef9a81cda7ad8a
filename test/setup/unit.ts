/*
 * Gives the calling test file its temporary folder, with nothing to stop before removal.
 */
import { ownTempFolder } from './ownTempFolder';

ownTempFolder();
