import { useEffect, useState } from 'react';
import { bridge } from './bridge';

/** The main window's page until the writing interface lands: the app's name and a live bridge. */
export function App() {
  const [state, setState] = useState<'connecting' | 'connected' | 'offline'>('connecting');
  useEffect(() => {
    if (!bridge) {
      setState('offline');
      return;
    }
    setState('connected');
    return bridge.onFlushRequest(() => undefined);
  }, []);
  return (
    <main className="welcome" data-bridge={state}>
      <h1>Quillmark</h1>
    </main>
  );
}
