// The document that a new, empty workspace starts with, in words that pass
// the app's own spelling and checks.

/** The welcome text, with the save-version shortcut as the platform names it. */
export function welcomeText(mac: boolean): string {
  return `# Welcome to Quillmark

Quillmark saves everything you write as you type, and quietly keeps versions of it in the background.

## How versions come about

Quillmark saves a version whenever you pause, when you switch to another document and when you leave the app. Press ${mac ? '⌘S' : 'Ctrl+S'} to save a version under a name of your own, such as “Sent to the editor”.

## Seeing what changed

Open History on the right and pick a version. The sentences that changed since then show a mark, and the exact words that changed show a stronger highlight.

Try it: change a word here, wait a moment, and open History.
`;
}

export const WELCOME_DOCUMENT = {
  file: 'Welcome.md',
  content: welcomeText(process.platform === 'darwin'),
} as const;
