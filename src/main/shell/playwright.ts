// playwright-core, loaded when first asked for (and kept by require), as the
// CommonJS module it is: imported as an ES module it would add about a third
// of a second to a start.
import { requireCommonJs } from '../commonJs';

export function playwright(): typeof import('playwright-core') {
  return requireCommonJs('playwright-core') as typeof import('playwright-core');
}
