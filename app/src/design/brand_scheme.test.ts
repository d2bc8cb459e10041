import { Hct, MaterialDynamicColors, SchemeTonalSpot, hexFromArgb } from '@material/material-color-utilities';
import { brandScheme } from './brand_scheme.generated';
import { appTheme } from './theme';

describe('brand colour scheme', () => {
  it('is the tonal-spot light scheme of the seed 0xFF0F8A3C (regenerate with npm run generate:brand-scheme)', () => {
    const scheme = new SchemeTonalSpot(Hct.fromInt(0xff0f8a3c), false, 0);
    for (const [role, hex] of Object.entries(brandScheme)) {
      const color = (MaterialDynamicColors as unknown as Record<string, { getArgb(s: unknown): number }>)[role];
      expect([role, hexFromArgb(color.getArgb(scheme)).toUpperCase()]).toEqual([role, hex]);
    }
  });

  it('puts the screens on white', () => {
    expect(appTheme.colors.background).toBe('#FFFFFF');
    expect(appTheme.colors.primary).toBe(brandScheme.primary);
  });
});
