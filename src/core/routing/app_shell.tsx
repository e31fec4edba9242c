/*
 * Supplies the agent's tabs to the shared tab frame and turns a tab choice into a branch change on
 * the navigation shell. The tabs are known by their position in the list, and the shell holds
 * which one is current.
 */
import group from '@material-symbols/svg-400/outlined/group.svg';
import groupFill from '@material-symbols/svg-400/outlined/group-fill.svg';
import home from '@material-symbols/svg-400/outlined/home.svg';
import homeFill from '@material-symbols/svg-400/outlined/home-fill.svg';
import inventory from '@material-symbols/svg-400/outlined/inventory_2.svg';
import inventoryFill from '@material-symbols/svg-400/outlined/inventory_2-fill.svg';
import person from '@material-symbols/svg-400/outlined/person.svg';
import personFill from '@material-symbols/svg-400/outlined/person-fill.svg';
import route from '@material-symbols/svg-400/outlined/route.svg';
import routeFill from '@material-symbols/svg-400/outlined/route-fill.svg';
import { type Destination, type NavigationShell, TabShellFrame } from './tab_shells.tsx';

/**
 * Labels are functions of `tr`, so the language is chosen when a label is drawn, not when this
 * module loads.
 */
const destinations: Destination[] = [
  { label: (tr) => tr('Головна', 'Home'), icon: home, selectedIcon: homeFill },
  { label: (tr) => tr('Маршрути', 'Routes'), icon: route, selectedIcon: routeFill },
  { label: (tr) => tr('Клієнти', 'Clients'), icon: group, selectedIcon: groupFill },
  { label: (tr) => tr('Каталог', 'Catalog'), icon: inventory, selectedIcon: inventoryFill },
  { label: (tr) => tr('Профіль', 'Profile'), icon: person, selectedIcon: personFill },
];

/**
 * Lists each position in `destinations`, from 0 for Home to 4 for Profile; a tab added there needs
 * its number here.
 */
const allBranches = [0, 1, 2, 3, 4];

type Props = { navigationShell: NavigationShell; hidden?: boolean };

/** The agent's shell: home, routes, clients, catalog and profile. */
export function AppShell({ navigationShell, hidden = false }: Props) {
  // The current tab again takes its branch back to its first page.
  const go = (index: number) =>
    navigationShell.goBranch(index, index === navigationShell.currentIndex);
  // With tab 2 current, choosing 2 calls `goBranch(2, true)`, while choosing 3 calls `goBranch(3,
  // false)`.
  return (
    <TabShellFrame
      name="agent"
      hidden={hidden}
      destinations={destinations}
      visible={allBranches}
      navigationShell={navigationShell}
      onSelect={go}
    />
  );
}
