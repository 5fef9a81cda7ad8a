/**
 * The development environment file, ".env.local": it may give a development
 * build the AI provider's key and nothing else.
 */
import { existsSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';

export const ALLOWED: ReadonlySet<string> = new Set(['ANTHROPIC_API_KEY']);
const FILE = '.env.local';

/** The project's own file, else, in a linked working tree, the main checkout's. */
export function findDevEnvFile(projectDir: string): string | null {
  try {
    const own = join(projectDir, FILE);
    if (existsSync(own)) return own;
    const git = join(projectDir, '.git');
    if (!existsSync(git) || !statSync(git).isFile()) return null;
    const line = readFileSync(git, 'utf8')
      .split(/\r?\n/)
      .find((l) => l.startsWith('gitdir:'));
    if (!line) return null;
    const gitdir = resolve(projectDir, line.slice('gitdir:'.length).trim());
    // <main>/.git/worktrees/<name>
    const main = join(dirname(dirname(dirname(gitdir))), FILE);
    return existsSync(main) ? main : null;
  } catch {
    return null;
  }
}

const LINE = /^(?:export\s+)?([A-Z_][A-Z0-9_]*)\s*=\s*(.*)$/;

export function parseDevEnv(text: string): Map<string, string> {
  const out = new Map<string, string>();
  for (const raw of text.split(/\r?\n/)) {
    const line = raw.trim();
    if (line === '' || line.startsWith('#')) continue;
    const m = LINE.exec(line);
    if (!m || !ALLOWED.has(m[1])) continue;
    let value = m[2].trim();
    if (value.length >= 2 && (value[0] === '"' || value[0] === "'") && value[value.length - 1] === value[0]) value = value.slice(1, -1);
    if (value !== '') out.set(m[1], value);
  }
  return out;
}

/** Sets what the file gives, never replacing a variable the environment already holds. */
export function loadDevEnv(
  projectDir: string,
  env: NodeJS.ProcessEnv = process.env,
  log: (text: string, error: unknown) => void = (text, error) => console.error(text, error),
): void {
  const file = findDevEnvFile(projectDir);
  if (!file) return;
  let text: string;
  try {
    text = readFileSync(file, 'utf8');
  } catch (error) {
    log('Could not read .env.local:', error);
    return;
  }
  for (const [name, value] of parseDevEnv(text)) {
    if (env[name] === undefined || env[name] === '') env[name] = value;
  }
}
