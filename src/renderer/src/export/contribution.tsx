// Export as the main window sees it: the Export menu in the top bar, after
// the View menu, exporting the open text on the paper in use.
import type { FeatureDefinition } from '../window/feature';
import { ExportMenu } from './ExportMenu';

export const exportFeature: FeatureDefinition<void> = {
  name: 'export',
  contribute: (_, { win, text: { doc, empty }, view }) => ({
    topBarMenus: doc && <ExportMenu file={doc.file} draft={doc.draft} flush={win.flush} pageSize={view.paper} empty={empty} />,
  }),
};
