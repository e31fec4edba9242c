/*
 * Checks the label, colour and icon helpers against tables of codes in both languages, including
 * codes that have no entry. The document helpers and the palette come from wh_status_chip, the
 * task helpers from wms_task_labels.
 */
import { describe, expect, it } from 'vitest';
import { trFor } from '../../../../i18n/tr.ts';
import { WhColor, whKindLabel, whStatusColor, whStatusLabel } from './wh_status_chip.tsx';
import {
  wmsTaskStatusColor,
  wmsTaskStatusLabel,
  wmsTaskTypeIcon,
  wmsTaskTypeLabel,
} from './wms_task_labels.tsx';

/**
 * One translator per language, so each row can check both wordings in a single assertion.
 */
const en = trFor('en');
const uk = trFor('uk');

// Unlisted statuses must come back as the bare word in grey. "constructor" guards against a lookup
// that picks up properties inherited from Object.prototype.
describe('warehouse labels', () => {
  it.each([
    ['new', 'New', 'Новий', WhColor.blue],
    ['in_progress', 'In progress', 'У роботі', WhColor.orange],
    ['completed', 'Completed', 'Завершено', WhColor.green],
    ['synced', 'Synced', 'Синхронізовано', WhColor.teal],
    ['archived', 'archived', 'archived', WhColor.grey],
    ['constructor', 'constructor', 'constructor', WhColor.grey],
  ])('document status %s', (status, english, ukrainian, color) => {
    expect([whStatusLabel(en, status), whStatusLabel(uk, status), whStatusColor(status)]).toEqual([
      english,
      ukrainian,
      color,
    ]);
  });

  it.each([
    ['detailed', 'By batches', 'Попартійний'],
    ['simple', 'Recount', 'Перепис'],
    ['', 'Recount', 'Перепис'],
  ])('kind %s', (kind, english, ukrainian) => {
    expect([whKindLabel(en, kind), whKindLabel(uk, kind)]).toEqual([english, ukrainian]);
  });

  // "In_Progress" must not match "in_progress": codes are compared with their case, and the
  // unmatched one is shown as it is.
  it.each([
    ['pending', 'Pending', 'Очікує', WhColor.blue],
    ['in_progress', 'In progress', 'У роботі', WhColor.orange],
    ['paused', 'Paused', 'Призупинено', WhColor.blueGrey],
    ['completed', 'Completed', 'Завершено', WhColor.green],
    ['cancelled', 'Cancelled', 'Скасовано', WhColor.grey],
    ['In_Progress', 'In_Progress', 'In_Progress', WhColor.grey],
  ])('task status %s', (status, english, ukrainian, color) => {
    expect([
      wmsTaskStatusLabel(en, status),
      wmsTaskStatusLabel(uk, status),
      wmsTaskStatusColor(status),
    ]).toEqual([english, ukrainian, color]);
  });

  it.each([
    ['placement', 'Placement', 'Розкладання', 'move_to_inbox'],
    ['picking', 'Picking', 'Підбір', 'outbox'],
    ['movement', 'Movement', 'Переміщення', 'swap_horiz'],
    ['replenishment', 'Replenishment', 'Поповнення', 'low_priority'],
    ['inventory_check', 'Inventory check', 'Перевірка залишків', 'checklist'],
    ['cycle_count', 'Cycle count', 'Циклічний перерахунок', 'autorenew'],
    ['audit', 'audit', 'audit', 'assignment'],
  ])('task type %s', (type, english, ukrainian, icon) => {
    expect([wmsTaskTypeLabel(en, type), wmsTaskTypeLabel(uk, type)]).toEqual([english, ukrainian]);
    // Looks for the icon's file name inside the value, so it relies on SVG imports resolving to
    // something that keeps the name, such as a path. "audit" has no label of its own and expects
    // the assignment icon.
    expect(wmsTaskTypeIcon(type)).toContain(icon);
  });
});
