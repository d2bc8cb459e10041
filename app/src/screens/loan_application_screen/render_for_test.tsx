/** Renders one screen as the stack would, with a navigation double that records how it closed. */
import type { ComponentType } from 'react';
import { fakeNavigation, renderInApp } from '../../__fixtures__/render_in_app';
import { openForResult } from '../../navigation/results';
import type { RootStackParamList, RouteName, ScreenProps } from '../../navigation/routes';

export { fakeNavigation, type FakeNavigation } from '../../__fixtures__/render_in_app';

/**
 * Renders the screen with a result key from openForResult, so a test can
 * await what the screen closed with.
 */
export async function renderScreen<R extends RouteName>(
  Screen: ComponentType<ScreenProps<R>>,
  name: R,
  params: Omit<NonNullable<RootStackParamList[R]>, 'resultKey'>,
) {
  const navigation = fakeNavigation();
  const result = openForResult(navigation as never, name, params as never);
  const pushed = navigation.dispatch.mock.calls[0]![0] as { payload: { params: RootStackParamList[R] } };
  const props = { navigation, route: { key: `${name}-1`, name, params: pushed.payload.params } } as unknown as ScreenProps<R>;
  const rendered = await renderInApp(<Screen {...props} />);
  return { navigation, result, ...rendered };
}
