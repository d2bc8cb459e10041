import { screen } from '@testing-library/react-native';
import { renderInApp } from '../__fixtures__/render_in_app';
import { StatusBadge, statusLook } from './StatusBadge';
import { palette } from './palette';

describe('status badge', () => {
  it.each([
    ['APPROVED', 'स्वीकृत', 'Approved', palette.brandStrong],
    ['accepted', 'स्वीकृत - प्रतीक्षा', 'Accepted', palette.navy],
    ['Disbursed', 'सक्रिय', 'Active', palette.brandStrong],
    ['ACTIVE', 'सक्रिय', 'Active', palette.brandStrong],
    ['closed', 'बंद', 'Closed', palette.grey],
    ['REJECTED', 'अस्वीकृत', 'Rejected', palette.red],
    ['PENDING', 'सत्यापन जारी', 'Under Review', palette.orange],
    ['SUBMITTED', 'सत्यापन जारी', 'Under Review', palette.orange],
    ['', 'सत्यापन जारी', 'Under Review', palette.orange],
  ])('reads %j as %s / %s', (status, hi, en, colour) => {
    expect(statusLook(status)).toMatchObject({ label: { hi, en }, colour });
  });

  it('draws the label in its colour with a border of the same hue at 30 % opacity', async () => {
    await renderInApp(<StatusBadge status="rejected" testID="badge" />, { language: 'en' });
    expect(screen.getByText('Rejected')).toHaveStyle({ color: palette.red });
    expect(screen.getByTestId('badge')).toHaveStyle({
      borderColor: `${palette.red}4D`,
      backgroundColor: palette.redPale,
    });
  });
});
