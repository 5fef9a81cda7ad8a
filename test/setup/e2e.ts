import { stopLeftoverApps } from '../e2e/harness';
import { ownTempFolder } from './ownTempFolder';

// An app a failed test never quit would go on writing its profile.
ownTempFolder(stopLeftoverApps);
