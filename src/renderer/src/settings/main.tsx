import { createRoot } from 'react-dom/client';
import { applyStoredView } from '../layout/viewSettings';
import { SettingsApp } from './SettingsApp';

// The first frame already carries the stored theme and text size.
applyStoredView();
createRoot(document.getElementById('root')!).render(<SettingsApp />);
