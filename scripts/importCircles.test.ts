// Lint's import/no-cycle skips `import type`, yet a circle of types still ties folders together.
// This walks every import of the project's own sources, types included.
import { readdirSync, readFileSync, statSync } from 'fs';
import { dirname, join, normalize } from 'path';

const root = join(__dirname, '..');
// The server's sale recording still goes in a circle through these; they are being taken apart.
const PENDING = new Set(['sales', 'queuedSales', 'shifts', 'refunds', 'sessionSales'].map((name) => `server/src/${name}.ts`));

function sources(folder: string): string[] {
  return readdirSync(join(root, folder)).flatMap((name) => {
    const path = `${folder}/${name}`;
    if (name === 'node_modules' || name === 'testing') return [];
    if (statSync(join(root, path)).isDirectory()) return sources(path);
    return /\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name) ? [path] : [];
  });
}

const IMPORT = /^\s*(?:import|export)\s[^'";]*?from\s+['"](\.{1,2}\/[^'"]+)['"]/gm;

function graph(files: string[]): Map<string, string[]> {
  const known = new Set(files);
  const resolve = (from: string, spec: string) => {
    const path = normalize(join(dirname(from), spec));
    return [`${path}.ts`, `${path}.tsx`, `${path}/index.ts`, `${path}/index.tsx`, path].find((candidate) => known.has(candidate));
  };
  return new Map(
    files.map((file) => [
      file,
      [...readFileSync(join(root, file), 'utf8').matchAll(IMPORT)].map((match) => resolve(file, match[1])).filter((to): to is string => !!to),
    ]),
  );
}

/** Groups of files that reach each other through their imports (Tarjan's strongly connected components). */
function circles(edges: Map<string, string[]>): string[][] {
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const found: string[][] = [];
  const visit = (file: string) => {
    index.set(file, index.size);
    low.set(file, index.get(file)!);
    stack.push(file);
    for (const to of edges.get(file) ?? []) {
      if (!index.has(to)) {
        visit(to);
        low.set(file, Math.min(low.get(file)!, low.get(to)!));
      } else if (stack.includes(to)) low.set(file, Math.min(low.get(file)!, index.get(to)!));
    }
    if (low.get(file) === index.get(file)) {
      const group: string[] = [];
      let top: string;
      do {
        top = stack.pop()!;
        group.push(top);
      } while (top !== file);
      if (group.length > 1) found.push(group.sort());
    }
  };
  for (const file of edges.keys()) if (!index.has(file)) visit(file);
  return found;
}

test('no import circle, types included', () => {
  const files = ['src', 'server', 'agent-sim', 'scripts', 'e2e'].flatMap(sources);
  const edges = graph(files);
  for (const file of PENDING) edges.delete(file);
  expect(circles(edges)).toEqual([]);
});
