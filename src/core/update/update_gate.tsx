/*
 * Keeps an outdated build from being used by swapping the wrapped content for a page that offers
 * the update. The gate reads the manifest through a replaceable source and keeps the last good
 * answer in state; each render compares that answer with this build's number. Separately, it asks
 * once per set of services which installer put the app here, and that answer picks the page's
 * link, icon and label. Timer, resume listener and pending answers share one lifetime, ended by
 * the effect's cleanup.
 */
import downloadIcon from '@material-symbols/svg-400/outlined/download.svg';
import systemUpdateIcon from '@material-symbols/svg-400/outlined/mobile_arrow_down.svg';
import shoppingBagIcon from '@material-symbols/svg-400/outlined/shopping_bag.svg';
import { useAtomValue } from 'jotai';
import { type ReactNode, useEffect, useState } from 'react';
import { appBuildNumber, playStoreUrl } from '../config/app_config.ts';
import { useTr } from '../localization/active_language.ts';
import { appLifecycleProvider } from '../platform/app_lifecycle/app_lifecycle.ts';
import { clockProvider } from '../platform/clock/clock.ts';
import {
  googlePlayInstaller,
  type InstallerChannel,
  installerChannelProvider,
} from '../platform/installer_channel/installer_channel.ts';
import { linkLauncherProvider } from '../platform/link_launcher/link_launcher.ts';
import { nextTask } from '../utils/next_task.ts';
import { Icon } from '../widgets/icon.tsx';
import { type UpdateInfo, updateManifestSourceProvider } from './update_manifest.ts';
import './update_gate.css';

export const updateCheckEveryMs = 1800 * 1000;

/** Whether a manifest blocks this build. */
export function blocksThisBuild(info: UpdateInfo | null): boolean {
  // A build equal to minBuild still runs; with minBuild 120, build 119 is blocked and build 120 is
  // not.
  return info !== null && info.minBuild > appBuildNumber;
}

/**
 * An installer channel that fails counts as "not from Play", so the page then offers the package
 * address from the manifest.
 */
async function installedFromPlay(channel: InstallerChannel): Promise<boolean> {
  try {
    return (await channel.getInstaller()) === googlePlayInstaller;
  } catch {
    return false;
  }
}

/** Only an https address is handed on: the manifest comes from the network. */
function isHttpsUrl(url: string): boolean {
  // The URL constructor throws on text it cannot parse as an absolute address, and such text is
  // treated like any other address that is not https.
  try {
    return new URL(url).protocol === 'https:';
  } catch {
    return false;
  }
}

/**
 * Shows its child, or the update page in its place while the manifest's minimum build is
 * above this build. Checks at once, every 1800 s and whenever the app comes back to the front.
 */
export function UpdateGate({ children }: { children?: ReactNode }) {
  const clock = useAtomValue(clockProvider);
  const lifecycle = useAtomValue(appLifecycleProvider);
  const installer = useAtomValue(installerChannelProvider);
  const manifest = useAtomValue(updateManifestSourceProvider);
  const [info, setInfo] = useState<UpdateInfo | null>(null);
  const [fromPlay, setFromPlay] = useState(false);

  useEffect(() => {
    // Belongs to this run of the effect. An answer that arrives after unmounting, or after a
    // service was replaced, is dropped instead of overwriting newer state.
    let alive = true;
    const check = async () => {
      // Cleanup can run before the queued first check starts; this saves a pointless read.
      if (!alive) return;
      const next = await manifest.read();
      // A failed check keeps what was read last; the check that finishes last decides.
      if (alive && next !== null) setInfo(next);
    };
    void installedFromPlay(installer).then((answer) => {
      if (alive) setFromPlay(answer);
    });
    // In a task of its own: the first page's other effects run in this one.
    void nextTask().then(check);
    const timer = clock.setInterval(() => void check(), updateCheckEveryMs);
    const stopListening = lifecycle.onResume(() => void check());
    return () => {
      alive = false;
      clock.clearInterval(timer);
      stopListening();
    };
  }, [clock, lifecycle, installer, manifest]);

  // Decided again on each render, so a later manifest with a lower minimum brings the children
  // back. While the page is up the children are unmounted and lose their local state.
  if (info !== null && blocksThisBuild(info)) {
    return <UpdateRequiredScreen info={info} installedFromPlay={fromPlay} />;
  }
  return children ?? null;
}

export function UpdateRequiredScreen({
  info,
  installedFromPlay,
}: {
  info: UpdateInfo;
  installedFromPlay: boolean;
}) {
  const tr = useTr();
  const links = useAtomValue(linkLauncherProvider);

  const open = () => {
    // Until the installer has answered, installedFromPlay is false and the button points to the
    // package.
    const url = installedFromPlay ? playStoreUrl() : info.apkUrl;
    // With an address that is not https the press does nothing.
    if (!isHttpsUrl(url)) return;
    // A failed launch is swallowed; the page stays, and the button can be pressed again.
    void links.openExternal(url).catch(() => false);
  };

  return (
    <main className="update-page">
      <Icon src={systemUpdateIcon} size={72} className="update-icon-hero" />
      <h1 className="update-heading text-title-large">
        {tr('Вийшла нова версія', 'New version available')}
      </h1>
      <p className="update-text text-body-medium">
        {tr(
          'Щоб продовжити роботу, оновіть застосунок — у новій версії виправлення і покращення.',
          'Please update the app to continue — the new version contains fixes and improvements.',
        )}
      </p>
      <p className="update-version text-body-small">{`v${appBuildNumber} → v${info.latestBuild}`}</p>
      <button type="button" className="update-button" onClick={open}>
        <Icon src={installedFromPlay ? shoppingBagIcon : downloadIcon} />
        <span>
          {installedFromPlay
            ? tr('Оновити в Google Play', 'Update in Google Play')
            : tr('Завантажити оновлення', 'Download update')}
        </span>
      </button>
      <p className="update-note text-body-small">
        {tr(
          'Після завантаження відкрийте APK і підтвердіть встановлення. Дані на пристрої збережуться.',
          'After downloading, open the APK and confirm installation. Your device data is preserved.',
        )}
      </p>
    </main>
  );
}
