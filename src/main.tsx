import { Provider } from 'jotai';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { KelvaneApp } from './app.tsx';
import { installThemeStyleSheet } from './core/config/applied_theme.ts';
import { createAppStore } from './core/state/app_store.ts';
import { nextTask } from './core/utils/next_task.ts';
import { userRoleProvider } from './features/auth/providers/auth_providers.ts';
import { afterFirstRender, beforeFirstRender, firstPageSettled } from './start_up.ts';
import './app.css';

// Each step of the start runs in a task of its own: on a slow phone none of them holds the
// page for long. The theme's colours are in place before anything can be painted.
async function main(): Promise<void> {
  installThemeStyleSheet();
  await nextTask();
  const store = createAppStore();
  const container = document.getElementById('root');
  if (!container) throw new Error('The page has no #root element');

  await nextTask();
  await beforeFirstRender(store);
  await nextTask();

  createRoot(container).render(
    <StrictMode>
      <Provider store={store}>
        <KelvaneApp />
      </Provider>
    </StrictMode>,
  );

  void firstPageSettled(store).then(() => afterFirstRender(store, store.get(userRoleProvider)));
}

void main();
