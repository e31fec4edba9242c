/*
 * Connects the equipment route names to their screens and turns route parameters and query values
 * into props. A missing id becomes an empty string. The detail and audit pages also use the id as
 * their React key, so going to another unit mounts a new screen instead of carrying over the
 * previous unit's state.
 */
import { lazyScreen } from '../../core/routing/lazy_screen.tsx';
import type { FeaturePages } from '../../core/routing/page_builders.tsx';

/**
 * The import sits inside a function, so it starts when that function is called and not when this
 * module is evaluated; `then` picks out the named export.
 */
const EquipmentListScreen = lazyScreen(() =>
  import('./presentation/equipment_list_screen.tsx').then((m) => m.EquipmentListScreen),
);
const EquipmentDetailScreen = lazyScreen(() =>
  import('./presentation/equipment_detail_screen.tsx').then((m) => m.EquipmentDetailScreen),
);
const EquipmentAuditScreen = lazyScreen(() =>
  import('./presentation/equipment_audit_screen.tsx').then((m) => m.EquipmentAuditScreen),
);
const EquipmentMovementScreen = lazyScreen(() =>
  import('./presentation/equipment_movement_screen.tsx').then((m) => m.EquipmentMovementScreen),
);
const EquipmentQrScanScreen = lazyScreen(() =>
  import('./presentation/equipment_qr_scan_screen.tsx').then((m) => m.EquipmentQrScanScreen),
);

/** This feature's pages by route name, each loaded with its route (see `lazyScreen`). */
export const equipmentPages: FeaturePages = {
  pages: {
    'equipment-list': ({ query }) => <EquipmentListScreen clientId={query.get('client_id')} />,
    'equipment-scan': () => <EquipmentQrScanScreen />,
    'equipment-detail': ({ params }) => (
      <EquipmentDetailScreen key={params.id} unitId={params.id ?? ''} />
    ),
    'equipment-audit': ({ params }) => (
      <EquipmentAuditScreen key={params.id} unitId={params.id ?? ''} />
    ),
    'equipment-movement': ({ params, query }) => (
      <EquipmentMovementScreen
        unitId={params.id ?? ''}
        type={query.get('type')}
        toClient={query.get('to_client')}
      />
    ),
  },
};
