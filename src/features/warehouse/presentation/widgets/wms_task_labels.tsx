/*
 * Gives the status and type codes of a warehouse task a label in two languages, a colour and an
 * icon. Two tables hold the known codes, and the exported lookups read them through one guarded
 * helper. A code missing from its table still gets an answer: the code itself as label, grey as
 * colour, a default icon. The chip component joins the label and colour of a status into one pill.
 */
import assignmentIcon from '@material-symbols/svg-400/outlined/assignment.svg';
import autorenewIcon from '@material-symbols/svg-400/outlined/autorenew.svg';
import checklistIcon from '@material-symbols/svg-400/outlined/checklist.svg';
import lowPriorityIcon from '@material-symbols/svg-400/outlined/low_priority.svg';
import moveToInboxIcon from '@material-symbols/svg-400/outlined/move_to_inbox.svg';
import outboxIcon from '@material-symbols/svg-400/outlined/outbox.svg';
import swapHorizIcon from '@material-symbols/svg-400/outlined/swap_horiz.svg';
import { useTr } from '../../../../core/localization/active_language.ts';
import type { Tr } from '../../../../i18n/tr.ts';
import { Pill, PillColor } from './status_chip.tsx';

const statuses: Record<string, readonly [uk: string, en: string, color: string]> = {
  pending: ['Очікує', 'Pending', PillColor.blue],
  in_progress: ['У роботі', 'In progress', PillColor.orange],
  paused: ['Призупинено', 'Paused', PillColor.blueGrey],
  completed: ['Завершено', 'Completed', PillColor.green],
  cancelled: ['Скасовано', 'Cancelled', PillColor.grey],
};

const types: Record<string, readonly [uk: string, en: string, icon: string]> = {
  placement: ['Розкладання', 'Placement', moveToInboxIcon],
  picking: ['Підбір', 'Picking', outboxIcon],
  movement: ['Переміщення', 'Movement', swapHorizIcon],
  replenishment: ['Поповнення', 'Replenishment', lowPriorityIcon],
  inventory_check: ['Перевірка залишків', 'Inventory check', checklistIcon],
  cycle_count: ['Циклічний перерахунок', 'Cycle count', autorenewIcon],
};

/**
 * Reads own keys only: a plain `table[key]` with the key "constructor" would return the function
 * inherited from Object.prototype, which is truthy and would pass for an entry.
 */
const own = <T,>(table: Record<string, T>, key: string): T | undefined =>
  Object.hasOwn(table, key) ? table[key] : undefined;

export function wmsTaskStatusLabel(tr: Tr, status: string): string {
  const entry = own(statuses, status);
  return entry ? tr(entry[0], entry[1]) : status;
}

/**
 * An unknown status gets the same grey as `cancelled`, so only the label tells the two apart.
 */
export function wmsTaskStatusColor(status: string): string {
  return own(statuses, status)?.[2] ?? PillColor.grey;
}

export function wmsTaskTypeLabel(tr: Tr, taskType: string): string {
  const entry = own(types, taskType);
  return entry ? tr(entry[0], entry[1]) : taskType;
}

/** The icon's URL; a type not listed gets the clipboard. */
export function wmsTaskTypeIcon(taskType: string): string {
  return own(types, taskType)?.[2] ?? assignmentIcon;
}

export function WmsTaskStatusChip({ status }: { status: string }) {
  const tr = useTr();
  return <Pill label={wmsTaskStatusLabel(tr, status)} color={wmsTaskStatusColor(status)} />;
}
