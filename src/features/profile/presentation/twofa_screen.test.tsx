/*
 * Drives the two-factor page through enabling, disabling and renewing recovery codes against a
 * scripted server, and checks the texts shown, the request bodies and the clipboard. accountServer
 * answers by URL and remembers a verify, so later status calls follow what the test did; overrides
 * replace single URLs. showScreen puts that server, a fake clipboard and English into a new store
 * before rendering, and returns the recorded calls. Tests of the setup go on with openSetup, which
 * ends with the key on the screen.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { Provider } from 'jotai';
import { MemoryRouter } from 'react-router';
import { describe, expect, it } from 'vitest';
import { activeLanguageProvider } from '../../../core/localization/active_language.ts';
import { clipboardProvider } from '../../../core/platform/clipboard/clipboard.ts';
import { FakeClipboard } from '../../../core/platform/clipboard/clipboard_fake.ts';
import { createAppStore } from '../../../core/state/app_store.ts';
import { SnackBarHost } from '../../../core/widgets/snack_bar.tsx';
import { TwoFaApi } from '../data/twofa_api.ts';
import { twoFaApiProvider } from '../providers/twofa_providers.ts';
import {
  type ScriptedAnswer,
  type ScriptedCall,
  scriptedApiClient,
} from './profile_test_support.ts';
import { TwoFaScreen } from './twofa_screen.tsx';

/**
 * Decides the answer to one call. Returning a promise lets a test hold the answer back and act
 * while the call is pending.
 */
type Server = (call: ScriptedCall) => ScriptedAnswer | Promise<ScriptedAnswer>;

/**
 * Puts the payload into the data field of the response body, which is itself called data in a
 * scripted answer.
 */
const ok = (data: unknown): ScriptedAnswer => ({ status: 200, data: { data } });
const disabled = ok({ enabled: false, recovery_codes_left: 0 });
const secret = 'JBSWY3DPEHPK3PXP';
const otpauth = `otpauth://totp/Demo:agent?secret=${secret}`;

/** A server that is disabled until a verify, then enabled with the given codes left. */
function accountServer(overrides: Partial<Record<string, Server>> = {}): Server {
  // Kept per server, so each test starts from the disabled state.
  let enabled = false;
  return (call) => {
    // An override is asked first and leaves the flag alone: with verify overridden, the status
    // goes on saying disabled.
    const override = overrides[call.url];
    if (override) return override(call);
    switch (call.url) {
      case '/auth/2fa/status':
        return ok({ enabled, recovery_codes_left: enabled ? 2 : 0 });
      case '/auth/2fa/setup':
        return ok({ secret, otpauth_uri: otpauth });
      case '/auth/2fa/verify':
        enabled = true;
        return ok({ recovery_codes: ['aaaa1111', 'bbbb2222'] });
      default:
        // An address without a script is answered as a failure, so a call the test did not foresee
        // cannot pass for a success.
        return { status: 404 };
    }
  };
}

function showScreen(server: Server) {
  const store = createAppStore();
  const { client, calls } = scriptedApiClient(server);
  const clipboard = new FakeClipboard();
  store.set(twoFaApiProvider, new TwoFaApi(client));
  store.set(clipboardProvider, clipboard);
  store.set(activeLanguageProvider, 'en');
  // The snack bar host stays mounted when the page is dropped, so a message sent after closing
  // would still be found.
  const tree = (shown: boolean) => (
    <Provider store={store}>
      <MemoryRouter>
        {shown && <TwoFaScreen />}
        <SnackBarHost />
      </MemoryRouter>
    </Provider>
  );
  const view = render(tree(true));
  // The bodies sent to one address, in call order; an empty list shows that nothing was sent
  // there.
  const posted = (url: string) => calls.filter((c) => c.url === url).map((c) => c.body);
  return { calls, posted, clipboard, close: () => view.rerender(tree(false)) };
}

/**
 * The async act lets the state updates and settled promises that follow a click run before the
 * next step.
 */
const press = (name: string) =>
  act(async () => fireEvent.click(screen.getByRole('button', { name })));
/**
 * With a dialog open, its element is passed as root so that a field of the same label elsewhere is
 * not taken.
 */
const type = (label: string, text: string, root: HTMLElement = document.body) =>
  fireEvent.change(within(root).getByLabelText(label), { target: { value: text } });

/**
 * Waits for the status to load and the button to appear, presses it, and returns once the key is
 * shown, so the code field is there for the next step.
 */
async function openSetup() {
  await press(
    await screen.findByRole('button', { name: 'Enable' }).then((b) => b.textContent ?? ''),
  );
  await screen.findByText(secret);
}

describe('TwoFaScreen', () => {
  it('enables: setup, copies, a trimmed code, recovery codes once, then the new status', async () => {
    const { posted, clipboard, calls } = showScreen(accountServer());
    await openSetup();

    await press('Copy key');
    expect(clipboard.text).toBe(secret);
    expect(await screen.findByText('Copied')).toBeTruthy();
    await press('Copy otpauth link');
    expect(clipboard.text).toBe(otpauth);

    // Without its blanks this code has five digits, one fewer than the code accepted below, so
    // Verify must send nothing.
    type('Confirmation code', '  12345 ');
    await press('Verify');
    expect(posted('/auth/2fa/verify')).toEqual([]);

    type('Confirmation code', ' 123456 ');
    await press('Verify');
    expect(posted('/auth/2fa/verify')).toEqual([{ code: '123456' }]);
    expect(await screen.findByText('2FA enabled')).toBeTruthy();
    const list = screen.getByTestId('twofa-recovery-codes');
    expect([...list.children].map((c) => c.textContent)).toEqual(['aaaa1111', 'bbbb2222']);

    await press('Copy all');
    // The codes are copied one to a line, with no line break after the last.
    expect(clipboard.text).toBe('aaaa1111\nbbbb2222');

    await press('Done');
    expect(await screen.findByText('Recovery codes left: 2')).toBeTruthy();
    // One load on opening and one after enabling: the new status comes from the server and is not
    // assumed by the page.
    expect(calls.filter((c) => c.url === '/auth/2fa/status')).toHaveLength(2);
  });

  // Statuses 400 and 401 both read as a wrong code. Other failures get the general message, and so
  // does a 200 whose recovery codes are a text instead of a list.
  it.each([
    ['a wrong code', { status: 400 }, 'Invalid code'],
    ['a refused session', { status: 401 }, 'Invalid code'],
    ['no network', 'offline', 'Something went wrong — try again'],
    ['a server failure', { status: 500 }, 'Something went wrong — try again'],
    [
      'an answer of the wrong shape',
      ok({ recovery_codes: 'x' }),
      'Something went wrong — try again',
    ],
  ] as const)(
    'keeps the setup and its code after %s while enabling',
    async (_, answer, message) => {
      showScreen(accountServer({ '/auth/2fa/verify': () => answer }));
      await openSetup();
      type('Confirmation code', '654321');
      await press('Verify');
      expect(await screen.findByText(message)).toBeTruthy();
      // The key and the typed code have to survive the failure, so that the user can try again
      // without a new setup.
      expect(screen.getByText(secret)).toBeTruthy();
      expect((screen.getByLabelText('Confirmation code') as HTMLInputElement).value).toBe('654321');
    },
  );

  it('keeps Enable disabled until the setup call ends, also when it fails', async () => {
    // Takes the resolve function out of the promise, so that the test decides when the setup call
    // ends and can look at the button before that.
    let fail: (answer: ScriptedAnswer) => void = () => {};
    showScreen(
      accountServer({
        '/auth/2fa/setup': () => new Promise<ScriptedAnswer>((resolve) => (fail = resolve)),
      }),
    );
    const enable = await screen.findByRole('button', { name: 'Enable' });
    await press('Enable');
    expect((enable as HTMLButtonElement).disabled).toBe(true);
    await act(async () => fail({ status: 503 }));
    expect(await screen.findByText('Something went wrong — try again')).toBeTruthy();
    expect((enable as HTMLButtonElement).disabled).toBe(false);
  });

  // Fields left out read as disabled and 0 codes, so the first row offers Enable. The last row has
  // no data wrapper and is read all the same, with 3.9 cut down to 3.
  it.each([
    [{ data: {} }, 'Enable'],
    [{ data: { enabled: true } }, 'Recovery codes left: 0'],
    [{ enabled: true, recovery_codes_left: 3.9 }, 'Recovery codes left: 3'],
  ])('reads the status %j', async (data, shown) => {
    showScreen(accountServer({ '/auth/2fa/status': () => ({ status: 200, data }) }));
    expect(await screen.findByText(shown)).toBeTruthy();
  });

  it('shows the error view for a failed status, and its retry loads it again', async () => {
    // The override reads this variable on each call, so changing it before Retry changes the
    // second answer.
    let answer: ScriptedAnswer = { status: 500 };
    const { calls } = showScreen(accountServer({ '/auth/2fa/status': () => answer }));
    expect(await screen.findByText('Unknown error')).toBeTruthy();
    answer = disabled;
    await press('Retry');
    expect(await screen.findByRole('button', { name: 'Enable' })).toBeTruthy();
    expect(calls).toHaveLength(2);
  });

  it('shows an empty card for a verify answer without codes, and copies an empty text', async () => {
    const { clipboard } = showScreen(accountServer({ '/auth/2fa/verify': () => ok({}) }));
    await openSetup();
    type('Confirmation code', '123456');
    await press('Verify');
    expect(await screen.findByText('Recovery codes')).toBeTruthy();
    expect(screen.getByTestId('twofa-recovery-codes').children).toHaveLength(0);
    await press('Copy all');
    // The list of writes is compared, which shows that exactly one copy took place although its
    // text is empty.
    expect(clipboard.written).toEqual(['']);
  });

  it('neither changes a view nor shows a message when the page closed during a call', async () => {
    let answer: (a: ScriptedAnswer) => void = () => {};
    const { close } = showScreen(
      accountServer({ '/auth/2fa/verify': () => new Promise((resolve) => (answer = resolve)) }),
    );
    await openSetup();
    type('Confirmation code', '123456');
    await press('Verify');
    // The page goes while verify is still unanswered; the 400 that follows would show "Invalid
    // code" on an open page.
    close();
    await act(async () => answer({ status: 400 }));
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.queryByRole('status')).toBeNull();
  });
});

describe('TwoFaScreen when enabled', () => {
  // Starts enabled by keeping its own flag and answering the status from it, since the flag inside
  // accountServer begins as false. Disabling clears this flag, so the next status load says
  // disabled. The overrides are spread last and win.
  const enabledServer = (overrides: Partial<Record<string, Server>> = {}) => {
    let enabled = true;
    return accountServer({
      '/auth/2fa/status': () => ok({ enabled, recovery_codes_left: 5 }),
      '/auth/2fa/disable': () => {
        enabled = false;
        return ok({});
      },
      '/auth/2fa/recovery-codes/regenerate': () => ok({ recovery_codes: ['cccc3333'] }),
      ...overrides,
    });
  };

  it('disables with the password as typed and the trimmed code, then follows the new status', async () => {
    const { posted } = showScreen(enabledServer());
    await press(await screen.findByRole('button', { name: 'Disable' }).then(() => 'Disable'));
    const dialog = await screen.findByRole('dialog');
    type('Confirmation code', '123456', dialog);
    // Enter with a code but no password must not submit, so the dialog has to stay open.
    fireEvent.keyDown(within(dialog).getByLabelText('Confirmation code'), { key: 'Enter' });
    expect(screen.getByRole('dialog')).toBeTruthy();

    type('Password', ' secret pass ', dialog);
    type('Confirmation code', ' 123456 ', dialog);
    await act(async () =>
      fireEvent.keyDown(within(dialog).getByLabelText('Confirmation code'), { key: 'Enter' }),
    );
    // Blanks can be part of a password, so it is sent exactly as typed; the code alone is trimmed.
    expect(posted('/auth/2fa/disable')).toEqual([{ password: ' secret pass ', code: '123456' }]);
    expect(await screen.findByText('2FA disabled')).toBeTruthy();
    expect(await screen.findByRole('button', { name: 'Enable' })).toBeTruthy();
  });

  it.each([
    ['disabling', 'Disable', { status: 400 }, 'Invalid password or code'],
    ['disabling', 'Disable', { status: 401 }, 'Invalid password or code'],
    ['disabling', 'Disable', 'offline', 'Something went wrong — try again'],
    ['regenerating', 'Regenerate codes', { status: 400 }, 'Invalid code'],
  ] as const)(
    'a failed call while %s (%s, answered %j) shows "%s"',
    async (_, button, answer, message) => {
      // Both calls get the same answer, so a row needs to name just the button it presses.
      showScreen(
        enabledServer({
          '/auth/2fa/disable': () => answer,
          '/auth/2fa/recovery-codes/regenerate': () => answer,
        }),
      );
      await screen.findByRole('button', { name: button });
      await press(button);
      const dialog = await screen.findByRole('dialog');
      // The dialog for regenerating asks for the code alone.
      if (button === 'Disable') type('Password', 'pw', dialog);
      type('Confirmation code', '123456', dialog);
      // The confirming button is the last one in both dialogs; taking it by position avoids a
      // label for each row.
      await act(async () =>
        fireEvent.click(within(dialog).getAllByRole('button').at(-1) as Element),
      );
      expect(await screen.findByText(message)).toBeTruthy();
      // The count of 5 is still shown, so a failed call leaves the page in its enabled state.
      expect(screen.getByText('Recovery codes left: 5')).toBeTruthy();
    },
  );

  it('regenerates after the code dialog and shows the new codes; cancelling sends nothing', async () => {
    const { posted } = showScreen(enabledServer());
    await screen.findByRole('button', { name: 'Regenerate codes' });
    await press('Regenerate codes');
    // Cancelling has to end the action before any request is made.
    await press('Cancel');
    expect(posted('/auth/2fa/recovery-codes/regenerate')).toEqual([]);

    await press('Regenerate codes');
    const dialog = await screen.findByRole('dialog');
    // The leading blanks are typed on purpose: the body checked below holds the bare six digits.
    type('Confirmation code', '  987654', dialog);
    await act(async () => fireEvent.click(within(dialog).getByRole('button', { name: 'Done' })));
    expect(posted('/auth/2fa/recovery-codes/regenerate')).toEqual([{ code: '987654' }]);
    expect(await screen.findByText('cccc3333')).toBeTruthy();
  });
});
