// playwright-core, loaded when first asked for, as the CommonJS module it is
// (imported as an ES module it would add about a third of a second to a start).
import { requireCommonJs } from '../commonJs';

type Playwright = typeof import('playwright-core');

let loaded: Playwright | null = null;

export function playwright(): Playwright {
  return (loaded ??= requireCommonJs('playwright-core') as Playwright);
}
