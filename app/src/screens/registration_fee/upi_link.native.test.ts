import { Linking } from 'react-native';
import { canOpenUpiLink, openUpiLink } from './upi_link.native';

const linking = Linking as jest.Mocked<typeof Linking>;
const LINK = 'upi://pay?pa=fees@bank&pn=Suvaro&am=499.00&cu=INR';

describe('UPI apps on the device', () => {
  it.each([
    ['an installed app answers', async () => true, true],
    ['no app handles upi:', async () => false, false],
    ['the system refuses the question', async () => Promise.reject(new Error('Unable to open URL')), false],
  ])('%s → %s', async (_case, answer, expected) => {
    linking.canOpenURL.mockImplementationOnce(answer);
    expect(await canOpenUpiLink(LINK)).toBe(expected);
    expect(linking.canOpenURL).toHaveBeenLastCalledWith(LINK);
  });

  it('opens the link itself and passes a failure on', async () => {
    linking.openURL.mockResolvedValueOnce(undefined);
    await openUpiLink(LINK);
    expect(linking.openURL).toHaveBeenLastCalledWith(LINK);
    linking.openURL.mockRejectedValueOnce(new Error('No app'));
    await expect(openUpiLink(LINK)).rejects.toThrow('No app');
  });
});
