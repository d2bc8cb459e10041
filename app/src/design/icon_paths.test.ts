import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import * as mdi from '@mdi/js';
import { ICON_PATHS } from './icon_paths.generated';
import './icon_paths_later.generated';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { iconNames, laterIconNames, mdiExportName } = require('../../scripts/icon_names.js') as {
  iconNames(srcDir?: string): string[];
  laterIconNames(srcDir?: string): string[];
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

  it("hold the first screen's and the shared components' icons in the first file, the later screens' own apart", () => {
    let first: string[] = [];
    jest.isolateModules(() => {
      first = Object.keys((require('./icon_paths.generated') as { ICON_PATHS: object }).ICON_PATHS);
    });
    const later = laterIconNames();
    expect(later.filter((name) => first.includes(name))).toEqual([]);
    expect([...first, ...later].sort()).toEqual(iconNames());
    // The language screen's (its server action, the two choices, the button) and Paper's own.
    expect(first).toEqual(expect.arrayContaining(['server', 'check-circle', 'radiobox-blank', 'arrow-right', 'close']));
    expect(later.length).toBeGreaterThan(0);
  });
});

describe('the icons only the screens fetched apart name', () => {
  it('are those named in those screens (their file or folder) and nowhere else', () => {
    const dir = mkdtempSync(join(tmpdir(), 'icon-later-'));
    try {
      mkdirSync(join(dir, 'navigation'));
      mkdirSync(join(dir, 'screens', 'home_screen'), { recursive: true });
      mkdirSync(join(dir, 'design'));
      writeFileSync(
        join(dir, 'navigation', 'deferred_screens.web.ts'),
        "export const Home = lazyScreen('Home', () => import('../screens/home_screen').then((m) => m.HomeScreen));",
      );
      writeFileSync(join(dir, 'screens', 'home_screen.tsx'), '<Icon source="wallet" /><Icon source="bank" />');
      writeFileSync(join(dir, 'screens', 'home_screen', 'Card.tsx'), '<Icon source="cash" />');
      writeFileSync(join(dir, 'screens', 'home_screen_rules.ts'), "const icon = 'phone';");
      writeFileSync(join(dir, 'design', 'Bar.tsx'), '<Icon source="bank" />');
      expect(laterIconNames(dir)).toEqual(['cash', 'wallet']);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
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
