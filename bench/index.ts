// Runs every benchmark section in bench/sections, or only those named on the
// command line (`npm run bench -- store markdown`). Benchmarks print figures;
// they are not tests and never fail a build on a number.
import { readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));
const wanted = process.argv.slice(2);
const sections = readdirSync(join(here, 'sections'))
  .filter((f) => f.endsWith('.ts'))
  .map((f) => f.slice(0, -3))
  .filter((name) => wanted.length === 0 || wanted.includes(name))
  .sort();

for (const name of sections) {
  console.log(`\n== ${name} ==`);
  const mod = (await import(pathToFileURL(join(here, 'sections', `${name}.ts`)).href)) as {
    default: () => Promise<void> | void;
  };
  await mod.default();
}
