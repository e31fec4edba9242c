/*
 * Shows a sort button that toggles a menu of single-choice options. The chosen value belongs to
 * the caller and comes back through `onChange`; only whether the menu is open is kept here. While
 * it is open, a document listener watches for presses outside.
 */
import checkIcon from '@material-symbols/svg-400/outlined/check.svg';
import sortIcon from '@material-symbols/svg-400/outlined/sort.svg';
import { useEffect, useRef, useState } from 'react';
import { useTr } from '../localization/active_language.ts';
import { AppTopBarButton } from './app_top_bar.tsx';
import { Icon } from './icon.tsx';
import './app_sort_menu.css';

/**
 * Labels serve as React keys, so they must differ within one menu; values are compared with `===`,
 * so an object must be the same instance to show as chosen.
 */
export type SortOption<T> = { readonly value: T; readonly label: string };

/** The title bar's sort button with its menu of choices; a tap outside closes it. */
export function AppSortMenu<T>({
  options,
  value,
  onChange,
}: {
  readonly options: readonly SortOption<T>[];
  readonly value: T;
  readonly onChange: (value: T) => void;
}) {
  const tr = useTr();
  const [open, setOpen] = useState(false);
  const menuRef = useRef<HTMLDivElement>(null);
  useEffect(() => {
    if (!open) return;
    // The ref wraps the button too: otherwise a press on it would close the menu here and its
    // click would open it again.
    const close = (event: Event) => {
      if (!menuRef.current?.contains(event.target as Node)) setOpen(false);
    };
    // Capture phase, so a handler below that stops propagation cannot keep the menu open.
    document.addEventListener('pointerdown', close, true);
    return () => document.removeEventListener('pointerdown', close, true);
  }, [open]);
  return (
    <div className="kit-sort" ref={menuRef}>
      <AppTopBarButton
        icon={sortIcon}
        label={tr('Сортування', 'Sort')}
        onClick={() => setOpen((o) => !o)}
      />
      {open && (
        <div className="kit-sort-menu" role="menu">
          {options.map((option) => (
            <button
              key={option.label}
              type="button"
              role="menuitemradio"
              aria-checked={option.value === value}
              className="kit-sort-item text-body-large"
              onClick={() => {
                onChange(option.value);
                setOpen(false);
              }}
            >
              <span>{option.label}</span>
              {option.value === value && <Icon src={checkIcon} size={20} />}
            </button>
          ))}
        </div>
      )}
    </div>
  );
}
