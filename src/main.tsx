import { Provider } from 'jotai';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { KelvaneApp } from './app.tsx';
import { createAppStore } from './core/state/app_store.ts';
import { afterFirstRender } from './start_up.ts';
import './app.css';

const store = createAppStore();
const container = document.getElementById('root');
if (!container) throw new Error('The page has no #root element');

createRoot(container).render(
  <StrictMode>
    <Provider store={store}>
      <KelvaneApp />
    </Provider>
  </StrictMode>,
);

requestAnimationFrame(() => {
  void afterFirstRender(store);
});
