import type { ReactNode } from 'react';
import type { Tr } from '../../i18n/tr.ts';
import { OfflineBanner } from '../connectivity/offline_banner.tsx';
import { useTr } from '../localization/active_language.ts';
import { Icon } from '../widgets/icon.tsx';
import './tab_shells.css';

/** What the route table hands a tab shell: its branches and the way to switch between them. */
export type NavigationShell = {
  /** The branch shown now, or last shown while a page above the shell is open. */
  readonly currentIndex: number;
  /** The page stack of every branch built so far, by branch number. */
  readonly branches: ReadonlyMap<number, ReactNode>;
  /** Shows branch `index` as it was left, or back at its first page with `initialLocation`. */
  goBranch(index: number, initialLocation: boolean): void;
};

export type Destination = {
  label: (tr: Tr) => string;
  icon: string;
  selectedIcon: string;
};

type FrameProps = {
  name: 'agent' | 'warehouse';
  /** Hidden while the other shell is the one in use. */
  hidden: boolean;
  destinations: readonly Destination[];
  /** The branch numbers on the bar, in order. */
  visible: readonly number[];
  navigationShell: NavigationShell;
  onSelect: (branch: number) => void;
};

/** The offline strip above the current branch's pages, and the bottom bar. */
export function TabShellFrame(props: FrameProps) {
  const { name, hidden, destinations, visible, navigationShell, onSelect } = props;
  const tr = useTr();
  const current = navigationShell.currentIndex;
  const selectedPosition = Math.max(0, visible.indexOf(current));
  return (
    <div className="tab-shell" hidden={hidden} data-shell={name}>
      {OfflineBanner.wrap(
        <div className="tab-shell-body">
          {[...navigationShell.branches].map(([branch, body]) => (
            <div className="tab-shell-branch" key={branch} hidden={branch !== current}>
              {body}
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
              onClick={() => onSelect(branch)}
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
