// Brings a change of the comparison on screen into sight: every comparison
// view puts its changes' ids in `data-change` inside an element of class `diff-view`.
import type { ChangeId } from '../../../../shared/diff';
import { prefersReducedMotion } from '../compare/stepping';

export function scrollToChange(id: ChangeId): void {
  const view = document.querySelector('.diff-view');
  // Quoted in the selector, so only quotes and backslashes need escaping.
  const el = view?.querySelector(`[data-change="${id.replace(/["\\]/g, '\\$&')}"]`);
  el?.scrollIntoView({ block: 'center', behavior: prefersReducedMotion() ? 'auto' : 'smooth' });
}
