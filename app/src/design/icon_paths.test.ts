import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import * as mdi from '@mdi/js';
import { ICON_PATHS } from './icon_paths.generated';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { iconNames, mdiExportName } = require('../../scripts/icon_names.js') as {
  iconNames(srcDir?: string): string[];
  mdiExportName(name: string): string;
};

describe('the icon paths the web build draws', () => {
  it('hold every icon the source names, as Material Design Icons draws it (regenerate with npm run generate:icon-paths)', () => {
    const names = iconNames();
    expect(names).toEqual(expect.arrayContaining(['arrow-left', 'check-circle', 'wifi-off']));
    for (const name of names) {
      expect([name, ICON_PATHS[name]]).toEqual([name, (mdi as Record<string, string>)[mdiExportName(name)]]);
    }
    expect(Object.keys(ICON_PATHS).sort()).toEqual(names);
  });
});

describe('the icon names read from the source', () => {
  const PAPER_INTERNAL = ['arrow-left', 'check', 'close', 'close-circle'];
  const namesIn = (source: string) => {
    const dir = mkdtempSync(join(tmpdir(), 'icon-names-'));
    try {
      writeFileSync(join(dir, 'screen.tsx'), source);
      return iconNames(dir).filter((name) => !PAPER_INTERNAL.includes(name));
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  };

  it.each([
    ['an icon prop', `<Icon source="bank" />`, ['bank']],
    ['both sides of a ternary', `icon={open ? 'chevron-up' : 'chevron-down'}`, ['chevron-down', 'chevron-up']],
    [
      'an icon field and a map of icons',
      `[{ key: 'a', icon: 'wallet' }]; const DOC = { pan: 'card-account-details-outline' };`,
      ['card-account-details-outline', 'wallet'],
    ],
    ['a string after an address', `const u = 'http://127.0.0.1/x'; <Icon source="web" />`, ['web']],
    ['a module name', `import { useState } from 'react';`, []],
    [
      'a role, a fit, a keyboard, an animation',
      `accessibilityRole="tab" resizeMode="contain" keyboardType="numeric" animationType="slide"`,
      [],
    ],
    ['style values', `{ flexWrap: 'wrap', outlineStyle: 'solid' }`, []],
    ['kinds and cases', `if (step.kind === 'box') return { kind: 'stop' }; switch (k) { case 'percent': }`, []],
    ['a type union', `type Fit = 'cover' | 'contain';`, []],
    ['an event', `navigation.addListener('blur', hide);`, []],
    ['comments', `// reads as "null"\n/** the reply's "message" */`, []],
  ])('%s', (_what, source, names) => {
    expect(namesIn(source)).toEqual(names);
  });
});
