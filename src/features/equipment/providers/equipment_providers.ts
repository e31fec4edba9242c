import { atom } from 'jotai';
import { family } from '../../../core/state/atom_family.ts';
import { equipmentRepositoryProvider } from '../data/equipment_repository.ts';

/** Every stored unit, latest change first. */
export const allEquipmentProvider = atom((get) => get(equipmentRepositoryProvider).watchAll());

/** The units standing at the client, latest change first. */
export const clientEquipmentProvider = family((clientId: string) =>
  atom((get) => get(equipmentRepositoryProvider).watchForClient(clientId)),
);

/** The stored unit, followed as it changes (a movement moves it at once). */
export const unitByIdProvider = family((unitId: string) =>
  atom((get) => get(equipmentRepositoryProvider).equipmentDao.watchById(unitId)),
);

export const movementsProvider = family((unitId: string) =>
  atom((get) => get(equipmentRepositoryProvider).watchMovementsForUnit(unitId)),
);

export const auditsProvider = family((unitId: string) =>
  atom((get) => get(equipmentRepositoryProvider).watchAuditsForUnit(unitId)),
);
