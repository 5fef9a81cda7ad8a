// A text box one row high that grows with its text up to 240 px, then scrolls,
// checked by the app's own speller (following its spelling switch).
import { useLayoutEffect, type Ref, type TextareaHTMLAttributes } from 'react';
import { useOwnRef } from '../components/useOwnRef';
import { SpellTextArea } from '../checks';

const MAX_HEIGHT = 240;

export type GrowingTextareaProps = Omit<TextareaHTMLAttributes<HTMLTextAreaElement>, 'value'> & { value: string; ref?: Ref<HTMLTextAreaElement> };

export function GrowingTextarea({ ref, value, className, ...props }: GrowingTextareaProps) {
  const [own, both] = useOwnRef(ref);
  useLayoutEffect(() => {
    const el = own.current;
    if (!el) return;
    el.style.height = 'auto';
    el.style.height = `${Math.min(el.scrollHeight + 2, MAX_HEIGHT)}px`;
  }, [value]);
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
