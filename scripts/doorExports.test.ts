/*
 * Parses the code of four folders into syntax trees and fails when a door exports a name that no
 * file takes through it from another folder. A first pass over the files fills one shared map,
 * from a door's path to the names taken there; a second lists each door's exports and keeps those
 * the map lacks. The map must be complete before the second pass, as the last file read may be the
 * only one to take a name. Names are matched by syntax alone, without type checking.
 */
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';
import { expect, test } from 'vitest';

// A folder's door (its index.ts, and the word-list checker's src/wordList/forChecker.ts) says what
// the rest of the code takes from the folder: a name that nothing takes through it is a promise no
// one holds the folder to, and a reader cannot tell it from one that matters.
const ROOT = fileURLToPath(new URL('..', import.meta.url));
const SKIPPED = new Set(['node_modules', 'dist', '.checker', '.bench', 'test-results']);

/**
 * Skipped folders are matched by bare name, so they are left out at any depth.
 */
function codeFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return SKIPPED.has(entry.name) ? [] : codeFiles(path);
    return /\.tsx?$/.test(entry.name) && !entry.name.endsWith('.d.ts') ? [path] : [];
  });
}

const isDoor = (file: string) =>
  file.startsWith(join(ROOT, 'src') + '/') &&
  (/\/index\.tsx?$/.test(file) || file.endsWith('/wordList/forChecker.ts'));

/**
 * A package's specifier gives undefined. The exact path is tried first and must be a file, so
 * '../shell', a folder, falls through to its index.ts; a query such as '?worker' is cut off before
 * the lookup.
 */
function resolved(from: string, specifier: string): string | undefined {
  if (!specifier.startsWith('.')) return undefined;
  const base = join(dirname(from), specifier.replace(/\?.*$/, ''));
  return [base, `${base}.ts`, `${base}.tsx`, join(base, 'index.ts'), join(base, 'index.tsx')].find(
    (path) => existsSync(path) && statSync(path).isFile(),
  );
}

/** What `file` takes from each door outside its own folder, by the names it uses. */
function takenFromDoors(file: string, source: string, taken: Map<string, Set<string>>): void {
  const sourceFile = ts.createSourceFile(file, source, ts.ScriptTarget.Latest, true);
  const take = (door: string, name: string) => {
    let names = taken.get(door);
    if (!names) taken.set(door, (names = new Set()));
    names.add(name);
  };
  const doorOf = (specifier: ts.Node | undefined) => {
    if (!specifier || !ts.isStringLiteral(specifier)) return undefined;
    const target = resolved(file, specifier.text);
    return target && isDoor(target) && dirname(target) !== dirname(file) ? target : undefined;
  };
  // Filled as the walk meets each import, so a namespace is known only to uses that stand below
  // it.
  const namespaces = new Map<string, string>();
  const identifiers = new Set<string>();
  const wholeDoors: string[] = [];
  const visit = (node: ts.Node) => {
    if (ts.isImportDeclaration(node) || ts.isExportDeclaration(node)) {
      const door = doorOf(node.moduleSpecifier);
      const bindings = ts.isImportDeclaration(node)
        ? node.importClause?.namedBindings
        : node.exportClause;
      if (door && bindings && ts.isNamespaceImport(bindings))
        namespaces.set(bindings.name.text, door);
      else if (door && bindings && (ts.isNamedImports(bindings) || ts.isNamedExports(bindings))) {
        const elements: readonly (ts.ImportSpecifier | ts.ExportSpecifier)[] = bindings.elements;
        // In `{ a as b }` the door's own name is `a`, the propertyName; `b` exists only in this
        // file.
        for (const element of elements) take(door, (element.propertyName ?? element.name).text);
      }
    }
    // A door loaded on demand, `import('../shell')`, is taken by the names read from it.
    if (ts.isCallExpression(node) && node.expression.kind === ts.SyntaxKind.ImportKeyword) {
      const door = doorOf(node.arguments[0]);
      if (door) wholeDoors.push(door);
    }
    if (ts.isIdentifier(node)) identifiers.add(node.text);
    if (ts.isPropertyAccessExpression(node) && ts.isIdentifier(node.expression)) {
      const door = namespaces.get(node.expression.text);
      if (door) take(door, node.name.text);
    }
    // The same through a namespace in a type position, as in `shell.Props`.
    if (ts.isQualifiedName(node) && ts.isIdentifier(node.left)) {
      const door = namespaces.get(node.left.text);
      if (door) take(door, node.right.text);
    }
    ts.forEachChild(node, visit);
  };
  visit(sourceFile);
  // Waits for the end of the walk, when the identifiers are complete. Any identifier of the file
  // counts, whatever it refers to.
  for (const door of wholeDoors) for (const name of identifiers) take(door, name);
}

/**
 * Reads `export { … }` lists only, and gives the outward name: `b` for `a as b`, which is what
 * importers ask for.
 */
function exportedNames(door: string): string[] {
  const sourceFile = ts.createSourceFile(
    door,
    readFileSync(door, 'utf8'),
    ts.ScriptTarget.Latest,
    true,
  );
  return sourceFile.statements.flatMap((statement) =>
    ts.isExportDeclaration(statement) &&
    statement.exportClause &&
    ts.isNamedExports(statement.exportClause)
      ? statement.exportClause.elements.map((element) => element.name.text)
      : [],
  );
}

test('a name a door exports is taken through it, from another folder or a tool', () => {
  const taken = new Map<string, Set<string>>();
  const files = ['src', 'scripts', 'e2e', 'config'].flatMap((dir) => codeFiles(join(ROOT, dir)));
  for (const file of files) takenFromDoors(file, readFileSync(file, 'utf8'), taken);
  const doors = files.filter(isDoor);
  // If no door were recognised, the list below would be empty and the test would pass without
  // checking anything.
  expect(doors.length).toBeGreaterThan(10);
  const untaken = doors.flatMap((door) =>
    exportedNames(door)
      .filter((name) => !taken.get(door)?.has(name))
      .map((name) => `${relative(ROOT, door)}: ${name}`),
  );
  expect(untaken).toEqual([]);
});
