// What the window shows in place of everything when its writing folder can't
// be opened: held by another copy of the app (with a way to choose another),
// or failed for a reason the writer is told as it stands.
import { WORKSPACE_IN_USE } from '../../../shared/workspace/sentences';

export function FolderFailure({ reason, onChooseAnother }: { reason: string; onChooseAnother: () => void }) {
  if (reason === WORKSPACE_IN_USE) {
    return (
      <div className="app-fatal" role="alert">
        <h1>Your writing folder is open in another copy of Quillmark</h1>
        <p>Close it there first, or choose another folder.</p>
        <button type="button" className="primary" onClick={onChooseAnother}>
          Choose Another Folder…
        </button>
      </div>
    );
  }
  return (
    <div className="app-fatal" role="alert">
      <h1>Something went wrong opening your writing folder</h1>
      <pre>{reason}</pre>
    </div>
  );
}
