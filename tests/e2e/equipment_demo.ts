import type { Page } from '@playwright/test';
import type { EquipmentUnit } from '../../standin/demo/company.ts';
import type { Standin } from '../../standin/server.ts';
import { expect } from './fixtures.ts';
import { awaitFirstPull, expectPath, firstPullMs, navigateInApp, signIn } from './session.ts';

export const agentEmail = 'agent@demo.kelvane.test';

/**
 * The demo's equipment as the tests need it: an outlet with one cooler, a spare unit in the
 * warehouse, a unit standing at another outlet, and exactly one unit in repair.
 */
export function demoEquipment(standin: Standin) {
  const { clients, equipmentUnits, equipmentTypes } = standin.state;
  const unique = clients.filter(
    (c) => !c.is_blocked && clients.filter((o) => o.name === c.name).length === 1,
  );
  const [outlet, other] = unique;
  if (!outlet || !other) throw new Error('no demo outlets');
  const at = (unit: EquipmentUnit, patch: Partial<EquipmentUnit>) => Object.assign(unit, patch);
  const [cooler, spare, elsewhere, repaired] = equipmentUnits;
  if (!cooler || !spare || !elsewhere || !repaired) throw new Error('too few demo units');
  for (const unit of equipmentUnits) {
    if (unit.current_client_id === outlet.id)
      at(unit, { current_client_id: null, status: 'in_warehouse' });
    if (unit.status === 'in_repair') at(unit, { status: 'decommissioned' });
  }
  const coolerType = equipmentTypes[0];
  if (!coolerType) throw new Error('no demo equipment type');
  at(cooler, { type_id: coolerType.id, status: 'installed', current_client_id: outlet.id });
  at(spare, { status: 'in_warehouse', current_client_id: null, qr_code: 'KLV-SPARE-1' });
  at(elsewhere, { status: 'installed', current_client_id: other.id, qr_code: 'KLV-AWAY-1' });
  at(repaired, { status: 'in_repair', current_client_id: null });
  return { outlet, other, cooler, spare, elsewhere, repaired, coolerType };
}

/** Signs the demo agent in and waits for the first pull to fill the device. */
export async function signInWithEquipment(page: Page) {
  await signIn(page, agentEmail);
  await expectPath(page, '/');
  await awaitFirstPull(page);
}

export async function openInApp(page: Page, location: string) {
  await navigateInApp(page, location);
  await expect.poll(() => new URL(page.url()).pathname + new URL(page.url()).search).toBe(location);
}

export const equipmentTimeout = firstPullMs + 60_000;
