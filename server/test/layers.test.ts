import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { importsOf, sourceFiles } from './import-graph';

/**
 * The server reads top-down: the programs and the edge (routes and HTTP), then the lender's rules,
 * then the data, then the texts and refusals every rule speaks in, then the helpers. A file may
 * import its own layer or one below it, never one above.
 */
const LAYERS: [string, RegExp][] = [
  ['programs', /^(main|writer|list-reader|app|contract|admin\/.*)$/],
  ['edge', /^(routes|http|web)\/|^staff\/(routes|contract)$/],
  ['rules', /^(loans|auth|uploads|staff|payments|workers)\/|^settings$/],
  ['data', /^db\//],
  ['texts', /^(texts|domain)\//],
  ['helpers', /^util\//],
];

function layerOf(file: string): number {
  const i = LAYERS.findIndex(([, pattern]) => pattern.test(file));
  assert.notEqual(i, -1, `${file} is in no layer: add its folder to LAYERS`);
  return i;
}

describe('the layers of the server', () => {
  const files = sourceFiles();

  it('import only their own layer or the ones below, type-only imports included', () => {
    const upward = files.flatMap((file) =>
      importsOf(file)
        .filter((i) => i.local && layerOf(i.to) < layerOf(file))
        .map((i) => `${file} (${LAYERS[layerOf(file)]![0]}) -> ${i.to} (${LAYERS[layerOf(i.to)]![0]})`),
    );
    assert.deepEqual(upward, []);
  });

  it('have no two modules that reach each other', () => {
    const graph = new Map(
      files.map((f) => [
        f,
        importsOf(f)
          .filter((i) => i.local)
          .map((i) => i.to),
      ]),
    );
    const cycles: string[] = [];
    // Depth-first, each file once: a back edge to a file still on the path closes a cycle.
    const state = new Map<string, 'open' | 'done'>();
    const path: string[] = [];
    const visit = (f: string) => {
      state.set(f, 'open');
      path.push(f);
      for (const to of graph.get(f) ?? []) {
        if (state.get(to) === 'open') cycles.push([...path.slice(path.indexOf(to)), to].join(' -> '));
        else if (!state.has(to)) visit(to);
      }
      path.pop();
      state.set(f, 'done');
    };
    for (const f of files) if (!state.has(f)) visit(f);
    assert.deepEqual(cycles, []);
  });

  it('keep the catalogue of texts, the refusals and the helpers free of the HTTP framework', () => {
    const framework = files
      .filter((f) => layerOf(f) >= layerOf('texts/messages'))
      .flatMap((f) =>
        importsOf(f)
          .filter((i) => !i.local && /^(fastify|@fastify\/|fastify-plugin)/.test(i.to) && !i.typeOnly)
          .map((i) => `${f} -> ${i.to}`),
      );
    assert.deepEqual(framework, []);
  });
});
