// Development builds only: counts React's commits and the components each one
// rendered, through the hook React offers its developer tools, so that tests
// and benchmarks can see whether typing makes React work. It must be imported
// before React's DOM renderer. A production build has none of it:
// `window.__pensteadCommits` does not exist there.
declare const __DEV__: boolean;
const DEV_BUILD = typeof __DEV__ === 'boolean' && __DEV__;

export interface CommitCounts {
  /** Commits since the last `take()`. */
  commits: number;
  /** How often each component rendered in them, by name. */
  rendered: Record<string, number>;
  /** Each commit's time on the page's clock (`performance.now()`) and what it rendered, in order. */
  each: Array<{ at: number; rendered: Record<string, number> }>;
}

export interface CommitCounter {
  /** The counts since the last call, then starts again from nothing. */
  take(): CommitCounts;
}

interface Fiber {
  tag: number;
  type: unknown;
  flags: number;
  child: Fiber | null;
  sibling: Fiber | null;
  alternate: Fiber | null;
}

// Function, class, forwardRef, memo and simple memo components.
const COMPONENT_TAGS = new Set([0, 1, 11, 14, 15]);
const PERFORMED_WORK = 1;

function nameOf(type: unknown): string {
  if (typeof type === 'function') return (type as { displayName?: string; name?: string }).displayName || type.name || '(anonymous)';
  if (type && typeof type === 'object') {
    const inner = (type as { render?: unknown; type?: unknown }).render ?? (type as { type?: unknown }).type;
    return (type as { displayName?: string }).displayName ?? nameOf(inner);
  }
  return String(type);
}

/** Adds the components this commit rendered; a subtree whose children were not even cloned did not render. */
function countRendered(fiber: Fiber | null, rendered: Record<string, number>): void {
  for (let f = fiber; f; f = f.sibling) {
    const mounted = f.alternate === null;
    if (COMPONENT_TAGS.has(f.tag) && (mounted || f.flags & PERFORMED_WORK)) {
      const name = nameOf(f.type);
      rendered[name] = (rendered[name] ?? 0) + 1;
    }
    if (mounted || f.child !== f.alternate!.child) countRendered(f.child, rendered);
  }
}

export function installCommitCounter(target: Record<string, unknown>): CommitCounter {
  const fresh = (): CommitCounts => ({ commits: 0, rendered: {}, each: [] });
  let counts = fresh();
  let nextId = 1;
  const counter: CommitCounter = {
    take() {
      const now = counts;
      counts = fresh();
      return now;
    },
  };
  target.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    supportsFiber: true,
    isDisabled: false,
    renderers: new Map(),
    inject: () => nextId++,
    checkDCE: () => {},
    onScheduleFiberRoot: () => {},
    onCommitFiberUnmount: () => {},
    onPostCommitFiberRoot: () => {},
    onCommitFiberRoot: (_id: number, root: { current: Fiber }) => {
      counts.commits++;
      const rendered: Record<string, number> = {};
      countRendered(root.current.child, rendered);
      counts.each.push({ at: performance.now(), rendered });
      for (const [name, n] of Object.entries(rendered)) counts.rendered[name] = (counts.rendered[name] ?? 0) + n;
    },
  };
  target.__pensteadCommits = counter;
  return counter;
}

if (DEV_BUILD && typeof window !== 'undefined' && !('__REACT_DEVTOOLS_GLOBAL_HOOK__' in window)) {
  installCommitCounter(window as unknown as Record<string, unknown>);
}
