import { createRoot } from 'react-dom/client';
import { App } from './App';
import { applyStoredView } from './layout/viewSettings';

// The first frame already carries the stored theme, font, size and width.
applyStoredView();
createRoot(document.getElementById('root')!).render(<App />);
