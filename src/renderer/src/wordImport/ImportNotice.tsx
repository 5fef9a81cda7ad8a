// What a Word import brought in and left out, above the imported document
// until the writer dismisses it.
export function ImportNoticeBox({ text, onDismiss }: { text: string; onDismiss: () => void }) {
  return (
    <div className="import-notice" role="status">
      <span>{text}</span>
      <button type="button" className="secondary" onClick={onDismiss}>
        OK
      </button>
    </div>
  );
}
