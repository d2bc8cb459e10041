/** Rendering one servicing screen outside the navigator, with the app's theme and snack bar host. */
import type { ComponentType } from 'react';
import { fakeNavigation, renderInApp } from '../../__fixtures__/render_in_app';
import { UserModel } from '../../models/user_model';

export { fakeNavigation, type FakeNavigation } from '../../__fixtures__/render_in_app';
export { deferred, inDays } from '../../__fixtures__/test_helpers';

export async function renderScreen<P extends object>(
  Screen: ComponentType<P>,
  params: object,
  navigation = fakeNavigation(),
) {
  const props = { navigation, route: { key: 'test', name: 'test', params } } as unknown as P;
  const view = await renderInApp(<Screen {...props} />, { quiet: true });
  return { ...view, navigation };
}

export const borrower = (token = 'tok-123') =>
  UserModel.fromJson({ id: 7, phone: '+919876543210', name: 'Asha Verma', onboarding_status: 'COMPLETED', token });
