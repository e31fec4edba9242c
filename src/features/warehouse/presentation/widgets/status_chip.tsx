import type { CSSProperties } from 'react';
import type { Tr } from '../../../../i18n/tr.ts';
import './status_chip.css';

/** The primary (500) shades the warehouse chips draw with. */
export const PillColor = {
  blue: '#2196F3',
  orange: '#FF9800',
  green: '#4CAF50',
  teal: '#009688',
  grey: '#9E9E9E',
  blueGrey: '#607D8B',
} as const;

const statuses: Record<string, readonly [uk: string, en: string, color: string]> = {
  new: ['Новий', 'New', PillColor.blue],
  in_progress: ['У роботі', 'In progress', PillColor.orange],
  completed: ['Завершено', 'Completed', PillColor.green],
  synced: ['Синхронізовано', 'Synced', PillColor.teal],
};

/** The status of an arrival or stock count; a word not listed is shown as it is. */
export function whStatusLabel(tr: Tr, status: string): string {
  const entry = Object.hasOwn(statuses, status) ? statuses[status] : undefined;
  return entry ? tr(entry[0], entry[1]) : status;
}

export function whStatusColor(status: string): string {
  return (Object.hasOwn(statuses, status) ? statuses[status]?.[2] : undefined) ?? PillColor.grey;
}

export function whKindLabel(tr: Tr, kind: string): string {
  return kind === 'detailed' ? tr('Попартійний', 'By batches') : tr('Перепис', 'Recount');
}

/** The warehouse pill: the label in the status colour on a 12 % tint of it. */
export function Pill({ label, color }: { label: string; color: string }) {
  return (
    <span
      className="wh-pill"
      style={{ '--wh-pill': color, backgroundColor: `${color}1F` } as CSSProperties}
    >
      {label}
    </span>
  );
}

export function WhStatusChip({ status, label }: { status: string; label: string }) {
  return <Pill label={label} color={whStatusColor(status)} />;
}
