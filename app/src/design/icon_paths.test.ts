import * as mdi from '@mdi/js';
import { ICON_PATHS } from './icon_paths.generated';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { iconNames, mdiExportName } = require('../../scripts/icon_names.js') as {
  iconNames(): string[];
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
