import { Provider } from 'jotai';
import type { ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import type { ScreenContext } from './dialog.tsx';
import './overlay_page.css';

export type OverlayOptions = {
  /** The host's class: a full page by default. */
  readonly className?: string;
  readonly label?: string;
};

/**
 * Shows a page over the calling screen that hands back a value, and waits for it. It takes a
 * history entry of its own (with the page's state unchanged, so the router stays where it is),
 * so the phone's Back closes it with none; closing with a value takes the entry away again
 * before the promise settles. It closes with none when the calling screen goes.
 */
export function showOverlayPage<T>(
  screenContext: ScreenContext,
  render: (close: (answer: T | null) => void) => ReactNode,
  { className = 'kit-overlay-page', label }: OverlayOptions = {},
): Promise<T | null> {
  if (!screenContext.isShown) return Promise.resolve(null);
  return new Promise<T | null>((resolve) => {
    const host = document.createElement('div');
    host.className = className;
    host.setAttribute('role', 'dialog');
    host.setAttribute('aria-modal', 'true');
    if (label) host.setAttribute('aria-label', label);
    document.body.appendChild(host);
    const root = createRoot(host);
    let open = true;
    let result: T | null = null;

    const teardown = () => {
      window.removeEventListener('popstate', onPop);
      removeGone();
      queueMicrotask(() => {
        root.unmount();
        host.remove();
      });
    };
    // Back pressed, or our own history.back() after a value: the entry is gone either way.
    const onPop = () => {
      const answer = open ? null : result;
      open = false;
      teardown();
      resolve(answer);
    };
    const close = (answer: T | null) => {
      if (!open) return;
      open = false;
      result = answer;
      history.back();
    };
    const removeGone = screenContext.onGone(() => {
      if (!open) return;
      open = false;
      window.removeEventListener('popstate', onPop);
      teardown();
      resolve(null);
    });

    history.pushState(history.state, '', location.href);
    window.addEventListener('popstate', onPop);
    root.render(<Provider store={screenContext.store}>{render(close)}</Provider>);
  });
}
