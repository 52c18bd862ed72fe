import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';
import { expect, test } from 'vitest';

// Modules that import each other, even for a type alone, can only be read together: whatever both
// need belongs in a module below both. The graph is drawn from the sources as they are written.
const ROOT = fileURLToPath(new URL('..', import.meta.url));

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(path);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

/** The app's own file that `specifier`, imported from `from`, names; undefined for a package. */
function resolved(from: string, specifier: string): string | undefined {
  if (!specifier.startsWith('.')) return undefined;
  const base = join(dirname(from), specifier.replace(/\?.*$/, ''));
  return [base, `${base}.ts`, `${base}.tsx`, join(base, 'index.ts'), join(base, 'index.tsx')].find(
    (path) => existsSync(path) && statSync(path).isFile(),
  );
}

function importsOf(file: string): string[] {
  const { importedFiles } = ts.preProcessFile(readFileSync(file, 'utf8'), true, true);
  return importedFiles.flatMap(({ fileName }) => resolved(file, fileName) ?? []);
}

/** Each circle of imports met by a depth-first walk, as the files along it. */
function circles(graph: ReadonlyMap<string, readonly string[]>): string[][] {
  const found: string[][] = [];
  const done = new Set<string>();
  const path: string[] = [];
  const visit = (file: string) => {
    path.push(file);
    for (const next of graph.get(file) ?? []) {
      const at = path.indexOf(next);
      if (at >= 0) found.push([...path.slice(at), next]);
      else if (!done.has(next)) visit(next);
    }
    path.pop();
    done.add(file);
  };
  for (const file of graph.keys()) if (!done.has(file)) visit(file);
  return found;
}

test('a circle of imports is found, through a type and a folder door alike', () => {
  const graph = new Map([
    ['a.ts', ['b.ts']],
    ['b.ts', ['c/index.ts']],
    ['c/index.ts', ['a.ts']],
    ['d.ts', ['a.ts']],
  ]);
  expect(circles(graph)).toEqual([['a.ts', 'b.ts', 'c/index.ts', 'a.ts']]);
  const specifiers = ts
    .preProcessFile(
      "import type { A } from './a';\nexport { b } from './b';\nimport('./c');",
      true,
      true,
    )
    .importedFiles.map(({ fileName }) => fileName);
  expect(specifiers).toEqual(['./a', './b', './c']);
});

test("the app's modules import one another in no circle", () => {
  const files = sourceFiles(join(ROOT, 'src'));
  const graph = new Map(files.map((file) => [file, importsOf(file)]));
  expect(graph.size).toBeGreaterThan(50);
  expect(
    circles(graph).map((circle) => circle.map((file) => relative(ROOT, file)).join(' → ')),
  ).toEqual([]);
});
