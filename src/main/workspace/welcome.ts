// The document that a new, empty workspace starts with.

/** The welcome text, with the save-version shortcut as the platform names it. */
export function welcomeText(mac: boolean): string {
  return `# Welcome to Quillmark

Everything you write is saved as you type, and versions of it are kept quietly in the background.

## How versions are made

A version is saved whenever you pause, when you switch to another document and when you leave the app. Press ${mac ? '⌘S' : 'Ctrl+S'} to save a version under a name of your own, such as "Sent to the editor".

## Seeing what changed

Open History on the right and pick a version. The sentences that changed since then are marked, and the exact words that changed are highlighted more strongly.

Try it: change a word here, wait a moment, and open History.
`;
}

export const WELCOME_DOCUMENT = {
  file: 'Welcome.md',
  content: welcomeText(process.platform === 'darwin'),
} as const;
