import assignment from '@material-symbols/svg-400/outlined/assignment.svg';
import assignmentFill from '@material-symbols/svg-400/outlined/assignment-fill.svg';
import checklist from '@material-symbols/svg-400/outlined/checklist.svg';
import checklistFill from '@material-symbols/svg-400/outlined/checklist-fill.svg';
import group from '@material-symbols/svg-400/outlined/group.svg';
import groupFill from '@material-symbols/svg-400/outlined/group-fill.svg';
import home from '@material-symbols/svg-400/outlined/home.svg';
import homeFill from '@material-symbols/svg-400/outlined/home-fill.svg';
import inventory from '@material-symbols/svg-400/outlined/inventory_2.svg';
import inventoryFill from '@material-symbols/svg-400/outlined/inventory_2-fill.svg';
import shipping from '@material-symbols/svg-400/outlined/local_shipping.svg';
import shippingFill from '@material-symbols/svg-400/outlined/local_shipping-fill.svg';
import person from '@material-symbols/svg-400/outlined/person.svg';
import personFill from '@material-symbols/svg-400/outlined/person-fill.svg';
import route from '@material-symbols/svg-400/outlined/route.svg';
import routeFill from '@material-symbols/svg-400/outlined/route-fill.svg';
import warehouse from '@material-symbols/svg-400/outlined/warehouse.svg';
import warehouseFill from '@material-symbols/svg-400/outlined/warehouse-fill.svg';
import type { ReactNode } from 'react';
import { useNavigate } from 'react-router';
import { type Tr, useTr } from '../../i18n/tr.ts';
import { OfflineBanner } from '../connectivity/offline_banner.tsx';
import { Icon } from '../widgets/icon.tsx';
import type { NavigationExtra } from './navigation.ts';
import { buildPage, type PageBuilders } from './page_builders.tsx';
import type { RouteMatch } from './route_table.ts';
import './tab_shells.css';

/** A branch's current page and how it was reached. */
export type BranchEntry = {
  match: RouteMatch;
  query: URLSearchParams;
  extra: NavigationExtra | null;
  key: string;
  /** Path and query, to come back to when the tab is chosen again. */
  location: string;
};

type Destination = {
  location: string;
  label: (tr: Tr) => string;
  icon: string;
  selectedIcon: string;
};

const agentDestinations: Destination[] = [
  { location: '/', label: (tr) => tr('Головна', 'Home'), icon: home, selectedIcon: homeFill },
  {
    location: '/routes',
    label: (tr) => tr('Маршрути', 'Routes'),
    icon: route,
    selectedIcon: routeFill,
  },
  {
    location: '/clients',
    label: (tr) => tr('Клієнти', 'Clients'),
    icon: group,
    selectedIcon: groupFill,
  },
  {
    location: '/catalog',
    label: (tr) => tr('Каталог', 'Catalog'),
    icon: inventory,
    selectedIcon: inventoryFill,
  },
  {
    location: '/profile',
    label: (tr) => tr('Профіль', 'Profile'),
    icon: person,
    selectedIcon: personFill,
  },
];

const warehouseDestinations: Destination[] = [
  {
    location: '/wh',
    label: (tr) => tr('Головна', 'Home'),
    icon: warehouse,
    selectedIcon: warehouseFill,
  },
  {
    location: '/wh/documents',
    label: (tr) => tr('Документи', 'Documents'),
    icon: checklist,
    selectedIcon: checklistFill,
  },
  {
    location: '/wh/arrivals',
    label: (tr) => tr('Приходи', 'Arrivals'),
    icon: shipping,
    selectedIcon: shippingFill,
  },
  {
    location: '/wh/tasks',
    label: (tr) => tr('Завдання', 'Tasks'),
    icon: assignment,
    selectedIcon: assignmentFill,
  },
  {
    location: '/wh/profile',
    label: (tr) => tr('Профіль', 'Profile'),
    icon: person,
    selectedIcon: personFill,
  },
];

/** The warehouse branches an auditor sees: home, documents and profile. */
export function visibleWarehouseBranches(role: string | null): number[] {
  return role === 'auditor' ? [0, 1, 4] : [0, 1, 2, 3, 4];
}

type Props = {
  shell: 'agent' | 'warehouse';
  role: string | null;
  branches: ReadonlyMap<number, BranchEntry>;
  /** The branch shown now; null while a page above the shell is shown. */
  currentBranch: number | null;
  pages: PageBuilders;
};

export function ShellFrame({ shell, role, branches, currentBranch, pages }: Props) {
  const tr = useTr();
  const navigate = useNavigate();
  const destinations = shell === 'agent' ? agentDestinations : warehouseDestinations;
  const visible = shell === 'agent' ? [0, 1, 2, 3, 4] : visibleWarehouseBranches(role);
  const selectedPosition = Math.max(0, visible.indexOf(currentBranch ?? -1));

  const select = (branch: number) => {
    const first = destinations[branch]?.location ?? '/';
    // The current tab again returns its branch to its first page.
    const target = branch === currentBranch ? first : (branches.get(branch)?.location ?? first);
    void navigate(target);
  };

  return (
    <div className="tab-shell" hidden={currentBranch === null} data-shell={shell}>
      {OfflineBanner.wrap(
        <div className="tab-shell-body">
          {[...branches].map(([branch, entry]) => (
            <div className="tab-shell-branch" key={branch} hidden={branch !== currentBranch}>
              <BranchStack entry={entry} pages={pages} />
            </div>
          ))}
        </div>,
      )}
      <nav className="tab-shell-bar">
        {visible.map((branch, position) => {
          const destination = destinations[branch] as Destination;
          const selected = position === selectedPosition;
          return (
            <button
              key={branch}
              type="button"
              className="tab-shell-destination"
              aria-current={selected ? 'page' : undefined}
              onClick={() => select(branch)}
            >
              <span className="tab-shell-indicator">
                <Icon src={selected ? destination.selectedIcon : destination.icon} size={24} />
              </span>
              <span className="tab-shell-label">{destination.label(tr)}</span>
            </button>
          );
        })}
      </nav>
    </div>
  );
}

/** The branch's pages from its first page up; only the top one is visible. */
function BranchStack({ entry, pages }: { entry: BranchEntry; pages: PageBuilders }) {
  const below: ReactNode[] = entry.match.ancestors.map((ancestor) => (
    <div className="tab-shell-page" key={ancestor.location} hidden>
      {buildPage(
        pages,
        { name: ancestor.name, params: entry.match.params },
        new URLSearchParams(),
        null,
      )}
    </div>
  ));
  return (
    <>
      {below}
      <div className="tab-shell-page" key={entry.key}>
        {buildPage(pages, entry.match, entry.query, entry.extra)}
      </div>
    </>
  );
}
