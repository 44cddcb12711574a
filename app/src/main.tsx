import { Provider } from 'jotai';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { createAppStore, TarovaApp } from './app';

// Nothing is awaited before the first render: the stored sign-in, language and test-mode flag
// are read in the background by their controllers.
const store = createAppStore();

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <Provider store={store}>
      <TarovaApp />
    </Provider>
  </StrictMode>,
);
