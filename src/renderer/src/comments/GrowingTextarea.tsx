// A text box one row high that grows with its text up to 240 px, then scrolls,
// checked by the app's own speller (following its spelling switch).
import { useCallback, useLayoutEffect, useRef, type Ref, type TextareaHTMLAttributes } from 'react';
import { SpellTextArea } from '../spelling/SpellField';

const MAX_HEIGHT = 240;

export type GrowingTextareaProps = Omit<TextareaHTMLAttributes<HTMLTextAreaElement>, 'value'> & { value: string; ref?: Ref<HTMLTextAreaElement> };

export function GrowingTextarea({ ref, value, className, ...props }: GrowingTextareaProps) {
  const own = useRef<HTMLTextAreaElement | null>(null);
  useLayoutEffect(() => {
    const el = own.current;
    if (!el) return;
    el.style.height = 'auto';
    el.style.height = `${Math.min(el.scrollHeight + 2, MAX_HEIGHT)}px`;
  }, [value]);
  const both = useCallback(
    (el: HTMLTextAreaElement | null) => {
      own.current = el;
      if (typeof ref === 'function') ref(el);
      else if (ref) ref.current = el;
    },
    [ref],
  );
  return (
    <SpellTextArea
      {...props}
      ref={both}
      rows={1}
      value={value}
      className={className ? `growing-textarea ${className}` : 'growing-textarea'}
    />
  );
}
