/*
 * Checks in a real browser how a dialog moves the keyboard focus from opening to closing, since
 * Tab must really move it.
 */
import { afterEach, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import { createAppStore } from '../state/app_store.ts';
import { ScreenContext, showDialog } from './dialog.tsx';

afterEach(() => {
  document.body.innerHTML = '';
});

it('a dialog takes the focus, keeps Tab among its own buttons, and gives the focus back', async () => {
  const behind = document.createElement('button');
  behind.textContent = 'behind';
  document.body.append(behind);
  behind.focus();
  const screenContext = new ScreenContext(createAppStore());
  // showDialog answers null at once for a screen that is not attached, so this must come first.
  const detach = screenContext.attach();
  const answer = showDialog<string>(screenContext, (close) => (
    <>
      <button type="button" onClick={() => close('a')}>
        A
      </button>
      <button type="button" onClick={() => close('b')}>
        B
      </button>
    </>
  ));
  await expect.poll(() => document.querySelector('[role=dialog]')).toBeTruthy();
  const box = document.querySelector<HTMLElement>('[role=dialog]');
  await expect.poll(() => document.activeElement).toBe(box);
  const named = (name: string) =>
    [...document.querySelectorAll('button')].find((b) => b.textContent === name);

  // The box has tabindex -1 and is not among the dialog's tab stops, so the first Tab goes to the
  // first button.
  await userEvent.tab();
  expect(document.activeElement).toBe(named('A'));
  await userEvent.tab();
  expect(document.activeElement).toBe(named('B'));
  // B is the last control, so Tab wraps to A instead of reaching the button behind.
  await userEvent.tab();
  expect(document.activeElement).toBe(named('A'));
  await userEvent.tab({ shift: true });
  expect(document.activeElement).toBe(named('B'));

  await userEvent.keyboard('{Enter}');
  expect(await answer).toBe('b');
  await expect.poll(() => document.activeElement).toBe(behind);
  detach();
});
