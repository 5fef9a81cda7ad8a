// Escape closes a window of its own (Settings, About), unless a control on the
// page handled that Escape first, as a filled field clearing itself does.
import { useEffect } from 'react';

export function useEscapeCloses(): void {
  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Escape' || event.defaultPrevented) return;
      event.preventDefault();
      window.close();
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, []);
}
