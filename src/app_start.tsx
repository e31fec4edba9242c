import { Provider } from 'jotai';
import { StrictMode, startTransition } from 'react';
import { createRoot } from 'react-dom/client';
import { KelvaneApp } from './app.tsx';
import { createAppStore } from './core/state/app_store.ts';
import { nextTask } from './core/utils/next_task.ts';
import { userRoleProvider } from './features/auth/providers/auth_providers.ts';
import { afterFirstRender, beforeFirstRender, firstPageSettled } from './start_up.ts';

/** Builds the store, reads the stored settings and shows the first page, a task for each. */
export async function startApp(): Promise<void> {
  const store = createAppStore();
  const container = document.getElementById('root');
  if (!container) throw new Error('The page has no #root element');

  await nextTask();
  await beforeFirstRender(store);
  await nextTask();

  // As a transition the first render is done in slices, with the browser free in between.
  const root = createRoot(container);
  startTransition(() =>
    root.render(
      <StrictMode>
        <Provider store={store}>
          <KelvaneApp />
        </Provider>
      </StrictMode>,
    ),
  );

  void firstPageSettled(store).then(() => afterFirstRender(store, store.get(userRoleProvider)));
}
