// The document that a new, empty workspace starts with.

export const WELCOME_DOCUMENT = {
  file: 'Welcome.md',
  content: `# Welcome to Quillmark

Everything you write is saved as you type, and versions of it are kept quietly in the background.

## How versions are made

A version is saved whenever you pause, when you switch to another document and when you leave the app. Press ⌘S to save a version under a name of your own, such as "Sent to the editor".

## Seeing what changed

Open History on the right and pick a version. The sentences that changed since then are marked, and the exact words that changed are highlighted more strongly.

Try it: change a word here, wait a moment, and open History.
`,
} as const;
