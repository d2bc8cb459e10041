import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';

const SRC = join(__dirname, '..');

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(path);
    return /\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

describe("the server's description of the wire", () => {
  // A value import would put server code (and Node's modules) in the app's bundle.
  it('reaches the app through type-only imports', () => {
    const valueImports = sourceFiles(SRC).flatMap((file) =>
      [
        ...readFileSync(file, 'utf8').matchAll(
          /^(import|export)\b(?!\s+type\b)[^;]*?from\s+'((?:\.\.\/)+server\/[^']*)'/gms,
        ),
      ].map((m) => `${relative(SRC, file)}: ${m[2]}`),
    );
    const typeImports = sourceFiles(SRC).filter((file) =>
      /^import type [^;]* from '(?:\.\.\/)+server\//m.test(readFileSync(file, 'utf8')),
    );
    expect(valueImports).toEqual([]);
    expect(typeImports.map((file) => relative(SRC, file))).toContain(join('services', 'wire_types.ts'));
  });
});
