import { defineWriteOperation } from '../../core/actions/write_operation';
import { sandboxControllerProvider } from '../../core/config/sandbox_controller';
import { userDataProviders } from '../auth/user_data_providers';
import { sandboxStoreProvider } from './sandbox_store';

// Test mode's own changes. Plots, tasks and stock load again from whichever side now answers them.

export const setTestMode = defineWriteOperation({
  name: 'setTestMode',
  send: ({ enabled }: { readonly enabled: boolean }, { store }) => store.set(sandboxControllerProvider, enabled),
  refreshes: () => userDataProviders,
});

export const clearTestData = defineWriteOperation({
  name: 'clearTestData',
  send: (_payload: undefined, { store }) => store.get(sandboxStoreProvider).clear(),
  refreshes: () => userDataProviders,
});
