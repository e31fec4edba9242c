/*
 * Maps the warehouse route names to page builders. Each screen is wrapped by `lazyScreen` around a
 * dynamic import, and a builder turns route or query parameters into the screen's props. Missing
 * ids become empty strings, so the screens receive a string in any case.
 */
import { lazyScreen } from '../../core/routing/lazy_screen.tsx';
import type { FeaturePages } from '../../core/routing/page_builders.tsx';

/**
 * The `import()` has to stay inside the function: a static import would load the screen together
 * with this module. `then` picks the named export that `lazyScreen` is to show.
 */
const WhHomeScreen = lazyScreen(() =>
  import('./presentation/warehouse_home_screen.tsx').then((m) => m.WhHomeScreen),
);
const WhTasksScreen = lazyScreen(() =>
  import('./presentation/tasks_screen.tsx').then((m) => m.WhTasksScreen),
);
const WhTaskDetailScreen = lazyScreen(() =>
  import('./presentation/task_detail_screen.tsx').then((m) => m.WhTaskDetailScreen),
);
const WhArrivalsScreen = lazyScreen(() =>
  import('./presentation/arrivals/arrivals_screen.tsx').then((m) => m.WhArrivalsScreen),
);
const WhArrivalNewScreen = lazyScreen(() =>
  import('./presentation/arrivals/arrival_new_screen.tsx').then((m) => m.WhArrivalNewScreen),
);
const WhArrivalDetailScreen = lazyScreen(() =>
  import('./presentation/arrivals/arrival_detail_screen.tsx').then((m) => m.WhArrivalDetailScreen),
);
/**
 * Serves two routes: `wh-arrival-scan` passes an `arrivalId` and `wh-document-scan` a
 * `documentId`, never both.
 */
const WhScanScreen = lazyScreen(() =>
  import('./presentation/scan/scan_screen.tsx').then((m) => m.WhScanScreen),
);
const WhDocumentsScreen = lazyScreen(() =>
  import('./presentation/stock_counts/documents_screen.tsx').then((m) => m.WhDocumentsScreen),
);
const WhDocumentDetailScreen = lazyScreen(() =>
  import('./presentation/stock_counts/document_detail_screen.tsx').then(
    (m) => m.WhDocumentDetailScreen,
  ),
);
/**
 * Takes its input from the query string, not from the path; an absent `warehouse_name` stays null,
 * while an absent `warehouse_id` becomes an empty string.
 */
const WhMarkScanScreen = lazyScreen(() =>
  import('./presentation/mark_scan_screen.tsx').then((m) => m.WhMarkScanScreen),
);

/** This feature's pages by route name, each loaded with its route (see `lazyScreen`). */
export const warehousePages: FeaturePages = {
  pages: {
    'wh-home': () => <WhHomeScreen />,
    'wh-tasks': () => <WhTasksScreen />,
    'wh-task-detail': ({ params }) => <WhTaskDetailScreen taskId={params.id ?? ''} />,
    'wh-arrivals': () => <WhArrivalsScreen />,
    'wh-arrival-new': () => <WhArrivalNewScreen />,
    'wh-arrival-detail': ({ params }) => <WhArrivalDetailScreen id={params.id ?? ''} />,
    'wh-arrival-scan': ({ params }) => <WhScanScreen arrivalId={params.id ?? ''} />,
    'wh-documents': () => <WhDocumentsScreen />,
    'wh-document-detail': ({ params }) => <WhDocumentDetailScreen id={params.id ?? ''} />,
    'wh-document-scan': ({ params }) => <WhScanScreen documentId={params.id ?? ''} />,
    'wh-mark-scan': ({ query }) => (
      <WhMarkScanScreen
        warehouseId={query.get('warehouse_id') ?? ''}
        warehouseName={query.get('warehouse_name')}
      />
    ),
  },
};
