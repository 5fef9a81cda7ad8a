import { createRoot } from 'react-dom/client';
import { DARK_QUERY, applyStoredView } from '../layout/viewSettings';
import { AboutPage } from './AboutPage';

// The About window changes no setting: it follows the theme and text size chosen in the other windows.
applyStoredView();
window.addEventListener('storage', () => applyStoredView());
window.matchMedia(DARK_QUERY).addEventListener('change', () => applyStoredView());
createRoot(document.getElementById('root')!).render(<AboutPage />);
