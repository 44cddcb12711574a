/*
 * Shows that creating a list through `farmerListProvider` is enough to have it cleared at
 * sign-out, by loading it once, signing out and looking at its state during the reload.
 */
import { act } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { readUser } from '../models';
import { flush, renderScreen } from '../../test/render_screen';
import { authControllerOf } from './auth_controller';
import { farmerListProvider, userDataProviders } from './user_data_providers';

describe('a farmer list', () => {
  it('made with farmerListProvider is forgotten at sign-out without being listed anywhere', async () => {
    let loads = 0;
    // The first load answers; the one after sign-out waits, so what shows meanwhile is seen.
    const harvests = farmerListProvider(
      () => (++loads === 1 ? Promise.resolve(['Musim 1']) : new Promise<string[]>(() => {})),
      'harvests',
    );
    expect(userDataProviders).toContain(harvests);
    const { store } = renderScreen(<p>home</p>, { user: readUser({ phone: '0123456789', name: 'Ali' }) });
    // The subscription keeps the list mounted, so it loads now and starts again after sign-out.
    store.sub(harvests, () => {});
    await flush();
    expect(store.get(harvests).value).toEqual(['Musim 1']);
    await act(() => authControllerOf(store).logout());
    // The second load never settles, so any leftover of 'Musim 1' would still be visible here.
    expect(store.get(harvests)).toMatchObject({ isLoading: true, hasValue: false });
  });
});
