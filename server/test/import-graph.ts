import fs from 'node:fs';
import path from 'node:path';

/** The server's source folder, from the built tests (.test-build/test) or the sources. */
export const SRC = path.resolve(__dirname, '..', '..', 'src');

/** Every source file, as a path relative to `src/` without its extension. */
export function sourceFiles(dir = SRC): string[] {
  return fs
    .readdirSync(dir, { withFileTypes: true })
    .flatMap((e) =>
      e.isDirectory()
        ? sourceFiles(path.join(dir, e.name))
        : e.name.endsWith('.ts') && !e.name.endsWith('.d.ts')
          ? [path.relative(SRC, path.join(dir, e.name)).replace(/\.ts$/, '')]
          : [],
    )
    .sort();
}

export interface Import {
  /** The imported module: a source file relative to `src/`, or a package's name. */
  to: string;
  local: boolean;
  typeOnly: boolean;
}

// `import … from '…'`, `export … from '…'`, `import('…')`, `require('…')`; comments are stripped first.
const IMPORT =
  /(?:^|[\s;])(import|export)\s+(type\s+)?(?:[\w*{}\s,$]+?\s+from\s+)?['"]([^'"]+)['"]|(?:import|require)\(\s*['"]([^'"]+)['"]\s*\)/g;

/** The modules one source file imports. */
export function importsOf(file: string): Import[] {
  const text = fs
    .readFileSync(path.join(SRC, `${file}.ts`), 'utf8')
    .replace(/\/\*[\s\S]*?\*\//g, '')
    .replace(/(^|[^:'"`])\/\/.*$/gm, '$1');
  const found: Import[] = [];
  for (const m of text.matchAll(IMPORT)) {
    const specifier = m[3] ?? m[4]!;
    const typeOnly = m[2] !== undefined;
    if (!specifier.startsWith('.')) {
      found.push({ to: specifier, local: false, typeOnly });
      continue;
    }
    const to = path
      .relative(SRC, path.resolve(path.dirname(path.join(SRC, file)), specifier))
      .replace(/\.(ts|js)$/, '');
    found.push({ to, local: true, typeOnly });
  }
  return found;
}

/** Every file `file` reaches through its imports (type-only ones included), itself excluded. */
export function reachedFrom(file: string): Set<string> {
  const seen = new Set<string>();
  const walk = (f: string) => {
    for (const i of importsOf(f)) {
      if (seen.has(i.to)) continue;
      seen.add(i.to);
      if (i.local) walk(i.to);
    }
  };
  walk(file);
  return seen;
}
