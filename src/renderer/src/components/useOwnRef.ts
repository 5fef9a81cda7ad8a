// A component's own reference to its element, kept beside the one its caller passed.
import { useCallback, useRef, type Ref, type RefObject } from 'react';

export function useOwnRef<T>(outer: Ref<T> | undefined): [RefObject<T | null>, (el: T | null) => void] {
  const own = useRef<T | null>(null);
  const ref = useCallback(
    (el: T | null) => {
      own.current = el;
      if (typeof outer === 'function') outer(el);
      else if (outer) outer.current = el;
    },
    [outer],
  );
  return [own, ref];
}
