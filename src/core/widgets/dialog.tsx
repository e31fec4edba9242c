import { Provider, useStore } from 'jotai';
import { type ReactNode, useEffect, useMemo, useRef } from 'react';
import { createRoot } from 'react-dom/client';
import type { AppStore } from '../state/app_store.ts';
import './controls.css';
import './dialog.css';

/**
 * The calling screen, as dialogs and async steps need it: the state container it lives in and
 * whether it is still shown. Dialogs opened for a screen close, without an answer, when it goes.
 */
export class ScreenContext {
  private shown = false;
  private readonly goneListeners = new Set<() => void>();

  constructor(readonly store: AppStore) {}

  get isShown(): boolean {
    return this.shown;
  }

  /** Runs the listener once when the screen goes away; returns a remover. */
  onGone(listener: () => void): () => void {
    this.goneListeners.add(listener);
    return () => this.goneListeners.delete(listener);
  }

  /** Marks the screen as shown; returns the step that marks it gone. */
  attach(): () => void {
    this.shown = true;
    return () => {
      this.shown = false;
      const listeners = [...this.goneListeners];
      this.goneListeners.clear();
      for (const listener of listeners) listener();
    };
  }
}

/** The context of the screen that calls it, shown from its first commit until it unmounts. */
export function useScreenContext(): ScreenContext {
  const store = useStore();
  const context = useMemo(() => new ScreenContext(store), [store]);
  useEffect(() => context.attach(), [context]);
  return context;
}

export type DialogOptions = {
  /** Whether a tap outside or the back key closes the dialog without an answer; default yes. */
  readonly dismissible?: boolean;
  readonly label?: string;
};

/**
 * Shows a modal dialog over everything for the given screen and waits until it closes.
 * `render` gets the closing step; closing without an answer gives none.
 */
export function showDialog<T>(
  screenContext: ScreenContext,
  render: (close: (answer: T) => void) => ReactNode,
  { dismissible = true, label }: DialogOptions = {},
): Promise<T | null> {
  if (!screenContext.isShown) return Promise.resolve(null);
  return new Promise<T | null>((resolve) => {
    // Focus goes back where it was once the dialog closes.
    const opener = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    const host = document.createElement('div');
    host.className = 'kit-dialog-host';
    document.body.appendChild(host);
    const root = createRoot(host);
    let open = true;

    const finish = (answer: T | null) => {
      if (!open) return;
      open = false;
      removeGone();
      document.removeEventListener('keydown', onKey, true);
      // The screen may go while React is committing; the dialog's own root unmounts after it.
      queueMicrotask(() => {
        root.unmount();
        host.remove();
        if (opener?.isConnected) opener.focus();
        resolve(answer);
      });
    };
    const dismiss = () => {
      if (dismissible) finish(null);
    };
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') {
        event.stopPropagation();
        dismiss();
      } else if (event.key === 'Tab') {
        keepTabInside(host, event);
      }
    };
    const removeGone = screenContext.onGone(() => finish(null));
    document.addEventListener('keydown', onKey, true);

    root.render(
      <Provider store={screenContext.store}>
        {/* The back key is handled on the document; a tap on the scrim is the outside tap. */}
        {/* biome-ignore lint/a11y/noStaticElementInteractions: see above */}
        <div
          className="kit-dialog-scrim"
          data-testid="dialog-scrim"
          onClick={(event) => {
            if (event.target === event.currentTarget) dismiss();
          }}
          role="presentation"
        >
          <DialogBox label={label}>{render((answer) => finish(answer))}</DialogBox>
        </div>
      </Provider>,
    );
  });
}

const focusable =
  'button:not([disabled]), [href], input:not([disabled]):not([type="hidden"]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';

function focusableIn(root: HTMLElement): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>(focusable)].filter((el) => el.checkVisibility());
}

/** Tab and Shift+Tab go round the dialog's own controls, never to the page behind it. */
function keepTabInside(host: HTMLElement, event: KeyboardEvent) {
  const items = focusableIn(host);
  const first = items[0];
  const last = items[items.length - 1];
  const active = document.activeElement;
  if (!first || !last) {
    event.preventDefault();
    return;
  }
  if (!(active instanceof HTMLElement) || !items.includes(active)) {
    event.preventDefault();
    (event.shiftKey ? last : first).focus();
  } else if (event.shiftKey && active === first) {
    event.preventDefault();
    last.focus();
  } else if (!event.shiftKey && active === last) {
    event.preventDefault();
    first.focus();
  }
}

/** The dialog's box; it takes the focus when it opens, so keys act on it, not behind it. */
function DialogBox({ label, children }: { label: string | undefined; children: ReactNode }) {
  const box = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const element = box.current;
    // A field inside that asks for the focus itself keeps it.
    if (element && !element.contains(document.activeElement)) element.focus();
  }, []);
  return (
    <div
      ref={box}
      className="kit-dialog"
      role="dialog"
      aria-modal="true"
      aria-label={label}
      tabIndex={-1}
    >
      {children}
    </div>
  );
}
