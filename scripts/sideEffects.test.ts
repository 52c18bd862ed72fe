import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, test } from 'vitest';

// The build drops a module of the app whose exports nobody uses, unless package.json says it has
// side effects: an import made for its effect alone (a style sheet, a polyfill) must be declared
// there, or it would vanish from the build without a word.
const ROOT = fileURLToPath(new URL('..', import.meta.url));
const { sideEffects } = JSON.parse(readFileSync(join(ROOT, 'package.json'), 'utf8')) as {
  sideEffects: string[];
};

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(path);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

/** package.json's globs as the bundler reads them: a name without a slash matches in any folder. */
function declared(path: string): boolean {
  return sideEffects.some((glob) => {
    const pattern = glob.includes('/') ? glob.replace(/^\.\//, '') : `**/${glob}`;
    const regex = pattern
      .split('**/')
      .map((part) => part.split('*').map(escapeRegExp).join('[^/]*'))
      .join('(?:.*/)?');
    return new RegExp(`^${regex}$`).test(path);
  });
}

const escapeRegExp = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

describe('imports made for their effect alone', () => {
  // Packages declare their own side effects; the app's own files are declared here.
  const bareImportsIn = (code: string) =>
    [...code.matchAll(/^import\s+'(\.[^']+)';/gm)].map(([, target]) => target);
  const bareImports = sourceFiles(join(ROOT, 'src')).flatMap((file) =>
    bareImportsIn(readFileSync(file, 'utf8')).map((target) => ({
      file: relative(ROOT, file),
      target,
    })),
  );

  test('are found', () => {
    const code = "import './look.css';\nimport { a } from './a';\nimport '@scope/package/b.css';";
    expect(bareImportsIn(code)).toEqual(['./look.css']);
  });

  test.each(bareImports)(
    '$file imports $target, which package.json says has side effects',
    ({ file, target }) => {
      const path = target.startsWith('.')
        ? relative(ROOT, join(ROOT, file, '..', target))
        : `node_modules/${target}`;
      expect(declared(path), `${target} is not in package.json's sideEffects`).toBe(true);
    },
  );

  test('the entry files and worker scripts are declared', () => {
    expect(declared('src/entry.ts')).toBe(true);
    expect(declared('src/wordList/loading/wordList.worker.ts')).toBe(true);
    expect(declared('src/wordList/format.ts')).toBe(false);
  });
});
