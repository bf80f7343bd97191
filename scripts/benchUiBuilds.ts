// The builds the UI benchmark compares: a folder holding a web build, or a git commit, branch or tag
// whose till is built once into a temporary folder and kept there for the next run.

import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, rmSync, statSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

const root = path.join(__dirname, '..');

const git = (...args: string[]) => execFileSync('git', args, { cwd: root, encoding: 'utf8' }).trim();

function commitOf(ref: string): string | null {
  try {
    return git('rev-parse', '--verify', '--quiet', `${ref}^{commit}`);
  } catch {
    return null;
  }
}

/** The folder to serve for one entry of BENCH_COMPARE (or WEB_ROOT). */
export function buildFolder(entry: string, log: (text: string) => void): string {
  if (existsSync(entry) && statSync(entry).isDirectory()) return path.resolve(entry);
  const commit = commitOf(entry);
  if (!commit) throw new Error(`${entry} is neither a folder nor a git commit`);
  const home = path.join(tmpdir(), 'ulvo-bench-builds', commit.slice(0, 12));
  const dist = path.join(home, 'dist');
  if (existsSync(path.join(dist, 'index.html'))) return dist;
  log(`Building ${entry} (${commit.slice(0, 12)}) into ${dist}`);
  const tree = path.join(home, 'tree');
  rmSync(home, { recursive: true, force: true });
  mkdirSync(tree, { recursive: true });
  execFileSync('sh', ['-c', 'git archive "$1" | tar -x -C "$2"', 'sh', commit, tree], { cwd: root, stdio: ['ignore', 'ignore', 'inherit'] });
  // The commit's own package.json, with this checkout's installed packages.
  symlinkSync(path.join(root, 'node_modules'), path.join(tree, 'node_modules'));
  execFileSync(process.execPath, [path.join(root, 'node_modules', 'expo', 'bin', 'cli'), 'export', '--platform', 'web', '--output-dir', dist], {
    cwd: tree,
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  rmSync(tree, { recursive: true, force: true });
  return dist;
}
