// Before React's DOM renderer, which looks for the hook as it loads.
import './diagnostics/commitCounter';
import { createRoot } from 'react-dom/client';
import { App } from './App';
import { ViewBoundary } from './components/ViewBoundary';
import { applyStoredView } from './layout/viewSettings';

// The first frame already carries the stored theme, font, size and width.
applyStoredView();
createRoot(document.getElementById('root')!).render(
  <ViewBoundary
    name="window"
    fallback={() => (
      <div className="app-fatal" role="alert">
        <h1>Something went wrong in this window</h1>
        <p>Your text is unchanged.</p>
        <button type="button" onClick={() => location.reload()}>
          Reload the window
        </button>
      </div>
    )}
  >
    <App />
  </ViewBoundary>,
);
