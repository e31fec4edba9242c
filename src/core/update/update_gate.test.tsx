import { act, fireEvent, render, screen } from '@testing-library/react';
import { Provider } from 'jotai';
import { describe, expect, it } from 'vitest';
import { activeLanguageProvider } from '../localization/active_language.ts';
import { appLifecycleProvider } from '../platform/app_lifecycle/app_lifecycle.ts';
import { FakeAppLifecycle } from '../platform/app_lifecycle/app_lifecycle_fake.ts';
import { clockProvider } from '../platform/clock/clock.ts';
import { FakeClock } from '../platform/clock/clock_fake.ts';
import { installerChannelProvider } from '../platform/installer_channel/installer_channel.ts';
import { FakeInstallerChannel } from '../platform/installer_channel/installer_channel_fake.ts';
import { linkLauncherProvider } from '../platform/link_launcher/link_launcher.ts';
import { FakeLinkLauncher } from '../platform/link_launcher/link_launcher_fake.ts';
import { createAppStore } from '../state/app_store.ts';
import { UpdateGate, updateCheckEveryMs } from './update_gate.tsx';
import {
  type UpdateInfo,
  type UpdateManifestSource,
  updateManifestSourceProvider,
} from './update_manifest.ts';

/**
 * Not passed to `showGate`, so the cases hold only while the gate compares against this same
 * number.
 */
const build = 2026082331;
/**
 * `more` is spread last, so a case can replace any field, such as `apkUrl`.
 */
const manifest = (minBuild: number, more: Partial<UpdateInfo> = {}): UpdateInfo => ({
  minBuild,
  latestBuild: 2026090100,
  apkUrl: 'https://downloads.example.test/kelvane.apk',
  ...more,
});

/** Answers the queued results in order, then repeats the last; null is a failed check. */
class ScriptedManifest implements UpdateManifestSource {
  reads = 0;
  constructor(private readonly answers: (UpdateInfo | null)[]) {}
  async read() {
    // With three answers the indexes run 0, 1, 2, 2 and so on. An empty list gives index -1, which
    // reads as undefined and so counts as a failed check.
    const answer = this.answers[Math.min(this.reads, this.answers.length - 1)] ?? null;
    this.reads++;
    return answer;
  }
}

async function showGate(answers: (UpdateInfo | null)[], installer: string | null = null) {
  const store = createAppStore();
  const clock = new FakeClock();
  const lifecycle = new FakeAppLifecycle();
  const links = new FakeLinkLauncher();
  const source = new ScriptedManifest(answers);
  // Set before rendering, so that the first check already meets the fakes. English is fixed
  // because the cases look up texts by their English wording.
  store.set(clockProvider, clock);
  store.set(appLifecycleProvider, lifecycle);
  store.set(installerChannelProvider, new FakeInstallerChannel(installer));
  store.set(linkLauncherProvider, links);
  store.set(updateManifestSourceProvider, source);
  store.set(activeLanguageProvider, 'en');
  const view = render(
    <Provider store={store}>
      <UpdateGate>
        <p>the pages</p>
      </UpdateGate>
    </Provider>,
  );
  // Lets the promises of the first check settle, so a case starts with its result on screen.
  await act(async () => {});
  // Triggers one more check, by a full period on the fake clock or by a resume, and waits for its
  // effects inside `act`.
  const check = async (how: 'timer' | 'resume') => {
    await act(async () => {
      if (how === 'timer') clock.advance(updateCheckEveryMs);
      else lifecycle.resume();
    });
  };
  return { view, source, links, lifecycle, clock, check };
}

/**
 * Queries that return null instead of throwing, so that absence can be asserted too.
 */
const blocked = () => screen.queryByRole('heading', { name: 'New version available' }) !== null;
const pagesShown = () => screen.queryByText('the pages') !== null;

describe('UpdateGate', () => {
  // The minimum is inclusive: a build equal to it passes, and one below it is blocked. With no
  // earlier state to keep, a failed first check leaves the pages open.
  it.each([
    ['equal to the build', manifest(build), false],
    ['one above the build', manifest(build + 1), true],
    ['below the build', manifest(build - 1), false],
    ['absent (0)', manifest(0), false],
    ['a failed first check', null, false],
  ])('with min_build %s blocks: %s', async (_case, answer, blocks) => {
    await showGate([answer]);
    expect(blocked()).toBe(blocks);
    expect(pagesShown()).toBe(!blocks);
  });

  it('keeps the last state through failed checks and lets a lower minimum bring the pages back', async () => {
    // Block, failed check, release: the null in the middle must not lift the block, and a minimum
    // equal to the build must.
    const { source, check } = await showGate([manifest(build + 1), null, manifest(build)]);
    expect(blocked()).toBe(true);

    await check('timer');
    expect(source.reads).toBe(2);
    expect(blocked()).toBe(true);

    await check('resume');
    expect(source.reads).toBe(3);
    expect(blocked()).toBe(false);
    expect(pagesShown()).toBe(true);
  });

  it('checks every 1800 s and on resume, and stops when gone', async () => {
    const { view, source, clock, lifecycle, check } = await showGate([null]);
    // One millisecond short of the period, so only the first check has run. The next full advance
    // ends at two periods less 1 ms and crosses a single tick, giving 2 reads, and the resume
    // makes it 3.
    await act(async () => clock.advance(updateCheckEveryMs - 1));
    expect(source.reads).toBe(1);
    await check('timer');
    await check('resume');
    expect(source.reads).toBe(3);

    // Neither the timer nor the resume listener may outlive the gate.
    view.unmount();
    expect(clock.pendingTimers).toBe(0);
    expect(lifecycle.listenerCount).toBe(0);
  });

  it('offers the download, opening only an https apk_url; the version line ends in v0 without latest_build', async () => {
    // A latest build of 0 only changes the version line; the download still opens.
    const { links } = await showGate([manifest(build + 1, { latestBuild: 0 })]);
    expect(screen.getByText(`v${build} → v0`)).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Download update' }));
    expect(links.opened).toEqual(['https://downloads.example.test/kelvane.apk']);
  });

  it.each([['javascript:alert(document.cookie)'], ['http://downloads.example.test/k.apk'], ['']])(
    'does nothing for the apk_url %j',
    async (apkUrl) => {
      const { links } = await showGate([manifest(build + 1, { apkUrl })]);
      // The button is still shown for these addresses, since `getByRole` would throw without it;
      // the click just opens nothing.
      fireEvent.click(screen.getByRole('button', { name: 'Download update' }));
      expect(links.opened).toEqual([]);
    },
  );

  it('sends a Google Play install to the store listing', async () => {
    // The manifest still holds a valid https `apkUrl`, yet the one link opened is the store
    // listing.
    const { links } = await showGate([manifest(build + 1)], 'com.android.vending');
    fireEvent.click(screen.getByRole('button', { name: 'Update in Google Play' }));
    expect(links.opened).toEqual([
      'https://play.google.com/store/apps/details?id=com.kelvane.mobile',
    ]);
  });

  it('shows the download button for another installer', async () => {
    // A known installer is not enough to change the button; this one gets the same download as an
    // install with none.
    await showGate([manifest(build + 1)], 'com.amazon.venezia');
    expect(screen.getByRole('button', { name: 'Download update' })).toBeTruthy();
  });
});
