/*
 * Draws the warehouse tab bar by handing TabShellFrame a fixed list of destinations and the branch
 * numbers the role may see on it. The role affects the bar alone; the page stacks come from
 * `navigationShell` unfiltered. A tap comes back from the frame as a branch number and goes on to
 * `goBranch`.
 */
import assignment from '@material-symbols/svg-400/outlined/assignment.svg';
import assignmentFill from '@material-symbols/svg-400/outlined/assignment-fill.svg';
import checklist from '@material-symbols/svg-400/outlined/checklist.svg';
import checklistFill from '@material-symbols/svg-400/outlined/checklist-fill.svg';
import shipping from '@material-symbols/svg-400/outlined/local_shipping.svg';
import shippingFill from '@material-symbols/svg-400/outlined/local_shipping-fill.svg';
import person from '@material-symbols/svg-400/outlined/person.svg';
import personFill from '@material-symbols/svg-400/outlined/person-fill.svg';
import warehouse from '@material-symbols/svg-400/outlined/warehouse.svg';
import warehouseFill from '@material-symbols/svg-400/outlined/warehouse-fill.svg';
import { type Destination, type NavigationShell, TabShellFrame } from './tab_shells.tsx';

/**
 * Indexed by branch number, not by place on the bar, so the order must follow the warehouse
 * branches of the route table.
 */
const destinations: Destination[] = [
  { label: (tr) => tr('Головна', 'Home'), icon: warehouse, selectedIcon: warehouseFill },
  { label: (tr) => tr('Документи', 'Documents'), icon: checklist, selectedIcon: checklistFill },
  { label: (tr) => tr('Приходи', 'Arrivals'), icon: shipping, selectedIcon: shippingFill },
  { label: (tr) => tr('Завдання', 'Tasks'), icon: assignment, selectedIcon: assignmentFill },
  { label: (tr) => tr('Профіль', 'Profile'), icon: person, selectedIcon: personFill },
];

/** The warehouse branches an auditor sees: home, documents and profile. */
export function visibleWarehouseBranches(role: string | null): number[] {
  // For an auditor, profile is third on the bar but still branch 4. A null role gets all five.
  return role === 'auditor' ? [0, 1, 4] : [0, 1, 2, 3, 4];
}

type Props = { navigationShell: NavigationShell; role: string | null; hidden?: boolean };

/** The warehouse keeper's and auditor's shell; an auditor's bar leaves out arrivals and tasks. */
export function WarehouseShell({ navigationShell, role, hidden = false }: Props) {
  // Tapping the branch already shown returns it to its first page; another branch opens as it was
  // left.
  const go = (index: number) =>
    navigationShell.goBranch(index, index === navigationShell.currentIndex);
  return (
    <TabShellFrame
      name="warehouse"
      hidden={hidden}
      destinations={destinations}
      visible={visibleWarehouseBranches(role)}
      navigationShell={navigationShell}
      onSelect={go}
    />
  );
}
