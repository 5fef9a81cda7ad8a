// A text box one row high that grows with its text up to 240 px, then scrolls.
import { useLayoutEffect, useRef, type Ref, type TextareaHTMLAttributes } from 'react';

const MAX_HEIGHT = 240;

export type GrowingTextareaProps = TextareaHTMLAttributes<HTMLTextAreaElement> & { ref?: Ref<HTMLTextAreaElement> };

export function GrowingTextarea({ ref, value, className, ...props }: GrowingTextareaProps) {
  const own = useRef<HTMLTextAreaElement | null>(null);
  useLayoutEffect(() => {
    const el = own.current;
    if (!el) return;
    el.style.height = 'auto';
    el.style.height = `${Math.min(el.scrollHeight + 2, MAX_HEIGHT)}px`;
  }, [value]);
  return (
    <textarea
      {...props}
      ref={(el) => {
        own.current = el;
        if (typeof ref === 'function') ref(el);
        else if (ref) ref.current = el;
      }}
      rows={1}
      value={value}
      className={className ? `growing-textarea ${className}` : 'growing-textarea'}
    />
  );
}
