/*
 * Frames the signed-in part of the portal and keeps it closed to anyone without a live session. On
 * each render the session is checked against the clock; if it is not alive, a spinner is drawn and
 * an effect moves on to the login page. Otherwise the chosen tab's screen appears between the top
 * bar and the navigation, and only that screen is mounted. Signing out ends the session through
 * the notifier and then goes to the same login page.
 */
import logoutIcon from '@material-symbols/svg-400/outlined/logout.svg';
import bookIcon from '@material-symbols/svg-400/outlined/menu_book.svg';
import bookFilledIcon from '@material-symbols/svg-400/outlined/menu_book-fill.svg';
import receiptIcon from '@material-symbols/svg-400/outlined/receipt_long.svg';
import receiptFilledIcon from '@material-symbols/svg-400/outlined/receipt_long-fill.svg';
import shopIcon from '@material-symbols/svg-400/outlined/store.svg';
import shopFilledIcon from '@material-symbols/svg-400/outlined/store-fill.svg';
import { useAtomValue, useStore } from 'jotai';
import { useEffect, useState } from 'react';
import { useTr } from '../../../core/localization/active_language.ts';
import { clockProvider } from '../../../core/platform/clock/clock.ts';
import { useAppNavigator } from '../../../core/routing/navigation.ts';
import { AppTopBarButton } from '../../../core/widgets/app_top_bar.tsx';
import { Icon } from '../../../core/widgets/icon.tsx';
import { useMounted } from '../../../core/widgets/use_mounted.ts';
import { isB2BSessionAlive } from '../domain/b2b_session.ts';
import { b2bSessionProvider, useB2BSessionNotifier } from '../providers/b2b_providers.ts';
import { B2BCatalogScreen } from './b2b_catalog_screen.tsx';
import { B2BOrdersScreen } from './b2b_orders_screen.tsx';
import { B2BPointsScreen } from './b2b_points_screen.tsx';
import { B2BSpinner } from './b2b_widgets.tsx';

/** The portal's frame: the company in the title, sign-out, and the three tabs. */
export function B2BShell() {
  const tr = useTr();
  const store = useStore();
  const pages = useAppNavigator();
  const notifier = useB2BSessionNotifier();
  const session = useAtomValue(b2bSessionProvider);
  const mounted = useMounted();
  // An index that both the tabs array and the conditions in the body rely on: 0 is points, 1 the
  // catalog, 2 orders. Reordering one side means reordering the other.
  const [tab, setTab] = useState(0);
  // Worked out at render time only. The store read does not subscribe to the clock, so a session
  // that runs out while the page sits idle is noticed at the next render.
  const alive = isB2BSessionAlive(session, store.get(clockProvider).now());

  // Navigation is a side effect, so it waits for the effect and is not started during render.
  useEffect(() => {
    if (!alive) void pages.go('/b2b-login');
  }, [alive, pages]);

  // The check for a missing session also narrows the type, so the fields read below need no null
  // handling.
  if (!alive || !session) {
    return (
      <main className="b2b-page">
        <B2BSpinner />
      </main>
    );
  }

  // A failed sign-out is swallowed so that the user still reaches the login page. The mounted
  // check comes after the wait because the shell may be gone by then, for example when the effect
  // above has already navigated away.
  const signOut = async () => {
    await notifier.signOut().catch(() => {});
    if (mounted.current) await pages.go('/b2b-login');
  };

  // Rebuilt on each render so that the labels follow the active language. Each label doubles as a
  // React key and therefore has to be unique.
  const tabs = [
    { label: tr('Точки', 'Points'), icon: shopIcon, selected: shopFilledIcon },
    { label: tr('Каталог', 'Catalog'), icon: bookIcon, selected: bookFilledIcon },
    { label: tr('Замовлення', 'Orders'), icon: receiptIcon, selected: receiptFilledIcon },
  ];

  return (
    <main className="b2b-page">
      <header className="kit-top-bar">
        <div className="b2b-shell-title">
          <h1 className="text-title-large b2b-ellipsis" title={session.counterpartyName}>
            {session.counterpartyName}
          </h1>
          {session.edrpou !== '' && (
            <span className="text-body-small b2b-muted">
              {`${tr('ЄДРПОУ ', 'EDRPOU ')}${session.edrpou}`}
            </span>
          )}
        </div>
        <AppTopBarButton
          icon={logoutIcon}
          label={tr('Вийти', 'Sign out')}
          onClick={() => void signOut()}
        />
      </header>
      <div className="b2b-body">
        {tab === 0 && <B2BPointsScreen />}
        {tab === 1 && <B2BCatalogScreen clientId={null} embedded />}
        {tab === 2 && <B2BOrdersScreen />}
      </div>
      <nav className="b2b-nav">
        {tabs.map((t, i) => (
          <button
            key={t.label}
            type="button"
            aria-current={tab === i ? 'page' : undefined}
            onClick={() => setTab(i)}
          >
            <Icon src={tab === i ? t.selected : t.icon} />
            {t.label}
          </button>
        ))}
      </nav>
    </main>
  );
}
