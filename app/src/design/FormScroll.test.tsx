/** Android's form scroll: the focused field kept above the keyboard and above a footer pinned to it. */
import { Dimensions, Text, TextInput } from 'react-native';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { isInScrollContent, isInStickyFooter } from '../__fixtures__/sticky_footer';
import { BusyButton } from './BusyButton';
import { FormScroll } from './FormScroll';

async function renderForm(props: { footer?: boolean; keepBelowField?: number; inset?: number; windowHeight?: number }) {
  jest.mocked(useSafeAreaInsets).mockReturnValue({ top: 24, right: 0, bottom: props.inset ?? 0, left: 0 });
  jest
    .spyOn(Dimensions, 'get')
    .mockReturnValue({ width: 390, height: props.windowHeight ?? 844, scale: 3, fontScale: 1 });
  await render(
    <FormScroll
      testID="form"
      keepBelowField={props.keepBelowField}
      footer={props.footer ? <BusyButton label="Save" onPress={() => undefined} testID="save" /> : undefined}
    >
      <TextInput testID="field" />
      <Text>Below the field</Text>
    </FormScroll>,
  );
}

const bottomOffset = () => screen.getByTestId('form').props.bottomOffset;

describe('FormScroll on Android', () => {
  it.each([
    { keepBelowField: undefined, windowHeight: 844, expected: 96 },
    { keepBelowField: 280, windowHeight: 844, expected: 280 },
    // A short screen: the whole room would push the field off the top.
    { keepBelowField: 280, windowHeight: 640, expected: 640 * 0.6 - 210 },
    { keepBelowField: 96, windowHeight: 360, expected: 24 },
  ])(
    'keeps $expected dp under the focused field (asked $keepBelowField) on a $windowHeight dp screen',
    async ({ keepBelowField, windowHeight, expected }) => {
      await renderForm({ keepBelowField, windowHeight });
      expect(bottomOffset()).toBeCloseTo(expected);
    },
  );

  it('pins the footer above the keyboard, outside the scrolling content, and keeps the field above it', async () => {
    await renderForm({ footer: true, inset: 48 });
    const footer = screen.getByTestId('form-footer');
    expect(footer.type).toBe('KeyboardStickyView');
    // The keyboard covers the navigation bar: once it is up, the footer drops by the bar's inset.
    expect(footer.props.offset).toEqual({ opened: 48 });
    expect(isInStickyFooter(screen.getByTestId('save'))).toBe(true);
    expect(isInScrollContent(screen.getByTestId('field'))).toBe(true);

    // Laid out 76 dp over the 48 dp inset: the field is kept that much higher, plus a small gap.
    await fireEvent(footer, 'layout', { nativeEvent: { layout: { x: 0, y: 700, width: 390, height: 76 + 48 } } });
    expect(bottomOffset()).toBe(76 + 24);
  });
});
