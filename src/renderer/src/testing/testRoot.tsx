// A React root for page tests in happy-dom: made before each test in a host
// element of the page, unmounted and removed after it.
import { act, type ReactNode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach } from 'vitest';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

export interface TestRoot {
  /** The element the root draws into, in the page's body. */
  readonly host: HTMLElement;
  render(node: ReactNode): void;
}

export function testRoot(): TestRoot {
  let root: Root | null = null;
  let host: HTMLElement | null = null;
  beforeEach(() => {
    host = document.createElement('div');
    document.body.append(host);
    root = createRoot(host);
  });
  afterEach(() => {
    act(() => root?.unmount());
    host?.remove();
  });
  return {
    get host() {
      return host!;
    },
    render(node) {
      act(() => root!.render(node));
    },
  };
}
