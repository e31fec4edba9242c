/*
 * Pins the words, colours and icons that the document and task label helpers give for each known
 * code, in English and Ukrainian, and what they fall back to for an unknown one. Each table row
 * becomes a test of its own, named after its code.
 */
import assignmentIcon from '@material-symbols/svg-400/outlined/assignment.svg';
import autorenewIcon from '@material-symbols/svg-400/outlined/autorenew.svg';
import checklistIcon from '@material-symbols/svg-400/outlined/checklist.svg';
import lowpriorityIcon from '@material-symbols/svg-400/outlined/low_priority.svg';
import movetoinboxIcon from '@material-symbols/svg-400/outlined/move_to_inbox.svg';
import outboxIcon from '@material-symbols/svg-400/outlined/outbox.svg';
import swaphorizIcon from '@material-symbols/svg-400/outlined/swap_horiz.svg';
import { describe, expect, it } from 'vitest';
import { trFor } from '../../../../i18n/tr.ts';
import { PillColor, whKindLabel, whStatusColor, whStatusLabel } from './status_chip.tsx';
import {
  wmsTaskStatusColor,
  wmsTaskStatusLabel,
  wmsTaskTypeIcon,
  wmsTaskTypeLabel,
} from './wms_task_labels.tsx';

/**
 * Fixed translators are passed in directly, so the helpers run without React or an active language
 * setting.
 */
const en = trFor('en');
const uk = trFor('uk');

// The last two status rows test the fallback: the word itself, in grey. "constructor" is there
// because plain objects inherit a property of that name; a lookup without the own-key check would
// find it and not fall back.
describe('warehouse labels', () => {
  it.each([
    ['new', 'New', 'Новий', PillColor.blue],
    ['in_progress', 'In progress', 'У роботі', PillColor.orange],
    ['completed', 'Completed', 'Завершено', PillColor.green],
    ['synced', 'Synced', 'Синхронізовано', PillColor.teal],
    ['archived', 'archived', 'archived', PillColor.grey],
    ['constructor', 'constructor', 'constructor', PillColor.grey],
  ])('document status %s', (status, english, ukrainian, color) => {
    expect([whStatusLabel(en, status), whStatusLabel(uk, status), whStatusColor(status)]).toEqual([
      english,
      ukrainian,
      color,
    ]);
  });

  // Only "detailed" has a label of its own; whKindLabel answers "Recount" for the other kinds.
  it.each([
    ['detailed', 'By batches', 'Попартійний'],
    ['simple', 'Recount', 'Перепис'],
    ['', 'Recount', 'Перепис'],
  ])('kind %s', (kind, english, ukrainian) => {
    expect([whKindLabel(en, kind), whKindLabel(uk, kind)]).toEqual([english, ukrainian]);
  });

  // The "In_Progress" row shows that matching is case-sensitive: it differs from "in_progress"
  // only in its capitals, yet comes back unchanged and grey.
  it.each([
    ['pending', 'Pending', 'Очікує', PillColor.blue],
    ['in_progress', 'In progress', 'У роботі', PillColor.orange],
    ['paused', 'Paused', 'Призупинено', PillColor.blueGrey],
    ['completed', 'Completed', 'Завершено', PillColor.green],
    ['cancelled', 'Cancelled', 'Скасовано', PillColor.grey],
    ['In_Progress', 'In_Progress', 'In_Progress', PillColor.grey],
  ])('task status %s', (status, english, ukrainian, color) => {
    expect([
      wmsTaskStatusLabel(en, status),
      wmsTaskStatusLabel(uk, status),
      wmsTaskStatusColor(status),
    ]).toEqual([english, ukrainian, color]);
  });

  it.each([
    ['placement', 'Placement', 'Розкладання', movetoinboxIcon],
    ['picking', 'Picking', 'Підбір', outboxIcon],
    ['movement', 'Movement', 'Переміщення', swaphorizIcon],
    ['replenishment', 'Replenishment', 'Поповнення', lowpriorityIcon],
    ['inventory_check', 'Inventory check', 'Перевірка залишків', checklistIcon],
    ['cycle_count', 'Cycle count', 'Циклічний перерахунок', autorenewIcon],
    ['audit', 'audit', 'audit', assignmentIcon],
  ])('task type %s', (type, english, ukrainian, icon) => {
    expect([wmsTaskTypeLabel(en, type), wmsTaskTypeLabel(uk, type)]).toEqual([english, ukrainian]);
    // Compares with the imported SVG itself, so the test holds whatever value the bundler gives
    // such an import. The unlisted "audit" type expects the assignment icon.
    expect(wmsTaskTypeIcon(type)).toBe(icon);
  });
});
