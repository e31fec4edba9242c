/*
 * Builds the profile page: who is signed in, the two-factor, language and theme settings, the data
 * held on the device, and sign-out. ProfileScreen lays out cards of tiles, and tiles with live
 * state read their own providers, so the page does not pass that state down. The figures are
 * counted again when a sync succeeds while the page is shown. Sign-out starts one upload try and
 * hands its promise to confirmLogout, which chooses the dialog by the number of changes left and
 * calls logout after a yes. Texts are given in Ukrainian and English, and tr picks one.
 */
import brightnessIcon from '@material-symbols/svg-400/outlined/brightness_6.svg';
import brightnessAutoIcon from '@material-symbols/svg-400/outlined/brightness_auto.svg';
import chevronRightIcon from '@material-symbols/svg-400/outlined/chevron_right.svg';
import darkModeIcon from '@material-symbols/svg-400/outlined/dark_mode.svg';
import infoIcon from '@material-symbols/svg-400/outlined/info.svg';
import languageIcon from '@material-symbols/svg-400/outlined/language.svg';
import lightModeIcon from '@material-symbols/svg-400/outlined/light_mode.svg';
import logoutIcon from '@material-symbols/svg-400/outlined/logout.svg';
import mailIcon from '@material-symbols/svg-400/outlined/mail.svg';
import shieldIcon from '@material-symbols/svg-400/outlined/shield.svg';
import storageIcon from '@material-symbols/svg-400/outlined/storage.svg';
import { useAtom, useAtomValue, useStore } from 'jotai';
import { type ReactNode, useEffect, useState } from 'react';
import { appBuildNumber, appVersionName } from '../../../core/config/app_config.ts';
import { type ThemeMode, themeControllerProvider } from '../../../core/config/theme_controller.ts';
import { useTr } from '../../../core/localization/active_language.ts';
import { formatDayMonthTime } from '../../../core/localization/day_formats.ts';
import { LanguageCircles } from '../../../core/localization/language_circles.tsx';
import { useAppNavigator } from '../../../core/routing/navigation.ts';
import { AppTopBar } from '../../../core/widgets/app_top_bar.tsx';
import { type ScreenContext, showDialog, useScreenContext } from '../../../core/widgets/dialog.tsx';
import { DialogActions } from '../../../core/widgets/dialog_actions.tsx';
import { Icon, type IconSource } from '../../../core/widgets/icon.tsx';
import { GlowBackdrop, StaggerIn } from '../../../core/widgets/motion.tsx';
import { QuorTone, StatusChip, TonedIcon } from '../../../core/widgets/tones_and_cards.tsx';
import { syncStatusProvider } from '../../../data/sync/sync_providers.ts';
import type { Tr } from '../../../i18n/tr.ts';
import { type AuthSession, lastSessionOf } from '../../auth/domain/auth_session.ts';
import { confirmDiscardUnsent } from '../../auth/presentation/widgets/unsent_changes_dialog.tsx';
import { authControllerProvider, useAuthController } from '../../auth/providers/auth_providers.ts';
import { unsentChangesCheckProvider } from '../../auth/providers/unsent_changes.ts';
import { displayName, initials } from '../domain/profile_names.ts';
import type { ProfileStats } from '../domain/profile_stats.ts';
import { profileStatsProvider } from '../providers/profile_providers.ts';
import { twoFaStatusProvider } from '../providers/twofa_providers.ts';
import './profile.css';

/** The statistics line: outlets, products and the last pull. */
export function localDataLine(stats: ProfileStats, tr: Tr): string {
  // Without a completed pull a dash stands in for the time, so the line keeps its three parts: 3
  // clients and 4 products give "Outlets: 3 · Products: 4 · Sync: —".
  const at = stats.lastSyncCompletedAt;
  const time = at ? formatDayMonthTime(at) : '—';
  return tr(
    `Точок: ${stats.clients} · Товарів: ${stats.products} · Синк: ${time}`,
    `Outlets: ${stats.clients} · Products: ${stats.products} · Sync: ${time}`,
  );
}

/**
 * The content of one row. An optional part that is undefined renders no element, while an empty
 * subtitle still renders its span, as happens for a session without an e-mail.
 */
type TileProps = {
  readonly leading: ReactNode;
  readonly title: string;
  readonly subtitle?: string;
  readonly trailing?: ReactNode;
  /** A second line under the subtitle, in the error colour. */
  readonly warning?: string;
};

/**
 * Returns a fragment without a wrapper, so the same content fits the plain div of Tile and the
 * button of TwoFaTile. It uses spans because a button may not hold block elements.
 */
function TileBody({ leading, title, subtitle, trailing, warning }: TileProps) {
  return (
    <>
      <span className="profile-tile-leading">{leading}</span>
      <span className="profile-tile-text">
        <span className="text-body-large profile-tile-title">{title}</span>
        {subtitle !== undefined && (
          <span className="text-body-medium profile-tile-subtitle">{subtitle}</span>
        )}
        {warning !== undefined && (
          <span className="text-body-medium profile-tile-warning" role="status">
            {warning}
          </span>
        )}
      </span>
      {trailing !== undefined && <span className="profile-tile-trailing">{trailing}</span>}
    </>
  );
}

function Tile(props: TileProps) {
  return (
    <div className="profile-tile">
      <TileBody {...props} />
    </div>
  );
}

function TileIcon({ src }: { readonly src: IconSource }) {
  return <Icon src={src} color="var(--color-on-surface-variant)" />;
}

const Divider = () => <hr className="profile-divider" />;

/**
 * The whole row is one button that opens the two-factor page, so it uses TileBody directly instead
 * of Tile.
 */
function TwoFaTile() {
  const tr = useTr();
  const pages = useAppNavigator();
  const status = useAtomValue(twoFaStatusProvider);
  // Loading and failure look alike here: anything but data gives "…". The button works in each
  // state, so the two-factor page can be reached even when the status did not load.
  const subtitle =
    status.status !== 'data'
      ? '…'
      : status.value.enabled
        ? tr('Увімкнено', 'Enabled')
        : tr('Вимкнено', 'Disabled');
  return (
    <button
      type="button"
      className="profile-tile profile-tile-button"
      onClick={() => pages.push('/profile/2fa')}
    >
      <TileBody
        leading={<TileIcon src={shieldIcon} />}
        title={tr('Двофакторна автентифікація', 'Two-factor authentication')}
        subtitle={subtitle}
        trailing={<TileIcon src={chevronRightIcon} />}
      />
    </button>
  );
}

/**
 * The order of the list is the order of the buttons. The labels are functions because the list is
 * built once, when the module loads, while the language can change later.
 */
const themeSegments: readonly { mode: ThemeMode; icon: IconSource; label: (tr: Tr) => string }[] = [
  { mode: 'dark', icon: darkModeIcon, label: (tr) => tr('Темна', 'Dark') },
  { mode: 'light', icon: lightModeIcon, label: (tr) => tr('Світла', 'Light') },
  { mode: 'system', icon: brightnessAutoIcon, label: (tr) => tr('Як у системі', 'System') },
];

/**
 * The segments show icons alone, so each carries its label as aria-label, and aria-pressed marks
 * the one that equals the current mode.
 */
function ThemeTile() {
  const tr = useTr();
  const [mode, setMode] = useAtom(themeControllerProvider);
  // Names both the row and the group of buttons, which keeps the visible and the spoken title the
  // same.
  const title = tr('Тема', 'Theme');
  return (
    <Tile
      leading={<TileIcon src={brightnessIcon} />}
      title={title}
      trailing={
        <fieldset className="profile-segments" aria-label={title}>
          {themeSegments.map((segment) => (
            <button
              key={segment.mode}
              type="button"
              className="profile-segment"
              aria-pressed={segment.mode === mode}
              aria-label={segment.label(tr)}
              // The choice holds for this run even when storing it failed.
              onClick={() => void setMode(segment.mode).catch(() => {})}
            >
              <Icon src={segment.icon} size={18} />
            </button>
          ))}
        </fieldset>
      }
    />
  );
}

/** Said under the figures while the last sync of this run failed. */
export function failedPullLine(tr: Tr): string {
  return tr('Остання синхронізація не вдалася', 'The last sync failed');
}

function LocalStatsTile() {
  const tr = useTr();
  // The second item starts a new count; it takes no argument.
  const [stats, reload] = useAtom(profileStatsProvider);
  const sync = useAtomValue(syncStatusProvider);
  // A pull that ends while the page is shown changes the figures and the time: count again.
  const completedAt = sync.kind === 'success' ? sync.completedAt.getTime() : null;
  // The dependency is a number because numbers compare by value: another Date object for the same
  // instant does not start a count, a later pull does. While a sync runs or after it failed the
  // value is null and nothing is reloaded. A success from before the page was opened also triggers
  // one count on mounting.
  useEffect(() => {
    if (completedAt !== null) reload();
  }, [completedAt, reload]);
  // A failed count looks the same as one still loading. A failed sync is separate: it adds the
  // warning below and leaves the figures in place.
  const figures = stats.status === 'data' ? localDataLine(stats.value, tr) : '…';
  return (
    <Tile
      leading={<TileIcon src={storageIcon} />}
      title={tr('Дані на пристрої', 'On-device data')}
      subtitle={figures}
      {...(sync.kind === 'failure' ? { warning: failedPullLine(tr) } : {})}
    />
  );
}

/**
 * The usual question, used when no unsent changes are known of. Both buttons answer through close,
 * and the value given there becomes the result of showDialog in confirmLogout.
 */
function ConfirmLogoutDialog({ close, tr }: { close: (yes: boolean) => void; tr: Tr }) {
  return (
    <>
      <h2 className="text-title-large kit-dialog-title">{tr('Вийти з акаунту?', 'Sign out?')}</h2>
      <p className="text-body-medium kit-dialog-text">
        {tr('Несинхронізовані дані можуть бути втрачені', 'Unsynced data may be lost')}
      </p>
      <DialogActions
        onCancel={() => close(false)}
        confirm={tr('Вийти', 'Sign out')}
        onConfirm={() => close(true)}
      />
    </>
  );
}

/**
 * Signs out after one upload try: with changes still unsent, only on an explicit "discard";
 * otherwise after the usual question.
 */
async function confirmLogout(
  screenContext: ScreenContext,
  tr: Tr,
  unsent: Promise<number>,
  logout: () => Promise<void>,
) {
  // A failed try gives null, meaning the number is unknown, not zero. The usual question then
  // follows, so a failed upload does not block signing out.
  const count = await unsent.catch(() => null);
  // The upload can outlast the page. If the user has left it, no dialog may open over another
  // page, and nobody is signed out.
  if (!screenContext.isShown) return;
  // A count of 3 leads to the discard dialog; 0 and null lead to the usual question. The
  // comparison with true turns any other result of that dialog into a no.
  const yes =
    count !== null && count > 0
      ? await confirmDiscardUnsent(screenContext, tr, count)
      : (await showDialog<boolean>(screenContext, (close) => (
          <ConfirmLogoutDialog close={close} tr={tr} />
        ))) === true;
  if (yes) await logout();
}

/** The avatar with the initials, the display name and the role's wire name. */
export function ProfileHeader({ session }: { readonly session: AuthSession | null }) {
  // A missing session and an empty role end up the same: no chip is drawn. The initials and the
  // name are worked out from the session even when it is null.
  const role = session?.roleName ?? '';
  return (
    <div className="profile-header">
      <div className="profile-avatar-ring">
        <div className="profile-avatar" data-testid="profile-initials">
          {initials(session)}
        </div>
      </div>
      <div className="text-title-large profile-name" data-testid="profile-name">
        {displayName(session)}
      </div>
      {role !== '' && <StatusChip label={role} tone={QuorTone.brand} />}
    </div>
  );
}

/** Who is signed in, the appearance and two-factor settings, the data held here, sign-out. */
export function ProfileScreen() {
  const tr = useTr();
  const screenContext = useScreenContext();
  const auth = useAuthController();
  // The store itself is taken so that signOut can look up the unsent-changes check at the moment
  // of the click, without subscribing the page to it.
  const store = useStore();
  const session = lastSessionOf(useAtomValue(authControllerProvider));
  // True while the upload try runs. It disables the sign-out button, so a second click cannot
  // start a second try.
  const [checking, setChecking] = useState(false);

  // The one upload promise has two readers: the chain below, which frees the button, and
  // confirmLogout, which needs the number. Calling uploadAndCount for each of them would upload
  // twice.
  const signOut = async () => {
    setChecking(true);
    const unsent = store.get(unsentChangesCheckProvider).uploadAndCount();
    // The rejection is swallowed on this chain because confirmLogout handles it on its own.
    // Without the catch a failed upload would also surface here as an unhandled rejection. The
    // flag is cleared when the try ends, not when the dialog is answered.
    void unsent
      .catch(() => {})
      .finally(() => {
        // The page may have closed during the upload; then there is no button left to free.
        if (screenContext.isShown) setChecking(false);
      });
    // The arrow keeps logout a method call on auth; passing the bare method would lose its this.
    await confirmLogout(screenContext, tr, unsent, () => auth.logout());
  };

  // The page renders without a session too, with an empty e-mail line. On the sign-out button,
  // aria-busy becomes undefined when idle, so React leaves the attribute out, and a failed logout
  // ends in the catch of its click handler.
  return (
    <div className="profile-page">
      <AppTopBar title={tr('Профіль', 'Profile')} />
      <GlowBackdrop>
        <div className="profile-list">
          <ProfileHeader session={session} />

          <StaggerIn index={0}>
            <section className="kit-card profile-card">
              <Tile
                leading={<TonedIcon icon={mailIcon} tone={QuorTone.info} size={40} />}
                title={tr('Електронна пошта', 'Email')}
                subtitle={session?.emailAddress ?? ''}
              />
              <Divider />
              <TwoFaTile />
            </section>
          </StaggerIn>

          <StaggerIn index={1}>
            <section className="kit-card profile-card">
              <Tile
                leading={<TileIcon src={languageIcon} />}
                title={tr('Мова застосунку', 'App language')}
                trailing={<LanguageCircles />}
              />
              <Divider />
              <ThemeTile />
            </section>
          </StaggerIn>

          <StaggerIn index={2}>
            <section className="kit-card profile-card">
              <LocalStatsTile />
              <Divider />
              <Tile
                leading={<TonedIcon icon={infoIcon} tone={QuorTone.neutral} size={40} />}
                title={tr('Про застосунок', 'About')}
                subtitle={tr(
                  `Версія ${appVersionName} (${appBuildNumber})`,
                  `Version ${appVersionName} (${appBuildNumber})`,
                )}
              />
            </section>
          </StaggerIn>

          <button
            type="button"
            className="profile-outlined-button profile-danger"
            disabled={checking}
            aria-busy={checking || undefined}
            onClick={() => void signOut().catch(() => {})}
          >
            <Icon src={logoutIcon} size={20} />
            {tr('Вийти', 'Sign out')}
          </button>
        </div>
      </GlowBackdrop>
    </div>
  );
}
