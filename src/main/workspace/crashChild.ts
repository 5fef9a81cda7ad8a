// The child process of the crash test: writes and saves in a loop until it is
// killed. After each write has completed it appends the write's number to the
// acknowledgement file, so the parent knows what the store promised to keep.
//   node crash-child.cjs <workspace> <ack file> <first number>

import { appendFileSync } from 'node:fs';
import { Workspace } from './Workspace';

export function crashText(seq: number): string {
  // Texts of varying size, so that kills land inside larger writes too.
  const filler = 'All work and no play. '.repeat((seq * 7919) % 900);
  return `seq ${seq}\n${filler}\n`;
}

async function main(): Promise<void> {
  const [root, ackFile, first] = process.argv.slice(2);
  const ws = await Workspace.open(root);
  let seq = Number(first);
  process.stdout.write('ready\n');
  for (;;) {
    seq++;
    await ws.writeDocument('Essay.md', crashText(seq));
    appendFileSync(ackFile, `${seq}\n`);
    if (seq % 3 === 0) await ws.writeDocument('Notes/Other.md', `other ${seq}\n`);
    if (seq % 5 === 0) {
      const [newest] = await ws.listVersions('Essay.md');
      if (newest) await ws.renameVersion('Essay.md', null, newest.id, `Named ${seq}`);
    }
    if (seq % 2 === 0) await ws.saveAllPending();
    else await ws.saveVersion('Essay.md', `Label ${seq}`, seq % 4 === 1 ? 'ai' : 'writer');
  }
}

if (process.argv[1]?.includes('crash-child')) {
  main().catch((err) => {
    console.error(err);
    process.exit(1);
  });
}
