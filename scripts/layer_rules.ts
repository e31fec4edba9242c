// The layers of the source tree, declared once: who may import whom. `biome.json`'s import
// rules are built from this table (`npm run lint:layers` writes them), and a test fails while
// the two differ. Biome sets a rule's options per folder and a later folder's options replace
// an earlier one's, so each folder's rule carries every refusal that holds for it.

/** A restricted import as Biome takes it: import paths (globs, as written) and why. */
export type Refusal = {
  readonly group: readonly string[];
  readonly message: string;
  readonly importNamePattern?: string;
  readonly invertImportNamePattern?: boolean;
};

type LayerName = 'app' | 'features' | 'data' | 'core' | 'i18n';
type PartName = 'presentation' | 'providers' | 'repositories' | 'domain';

type Row<Name extends string> = {
  /** The files of the layer, as Biome's `includes`; none for a layer nothing restricts. */
  readonly files: readonly string[];
  /** The layers its files may import, besides their own. */
  readonly mayImport: readonly Name[];
  /** Imports refused to its files besides other layers. */
  readonly alsoRefused?: readonly Refusal[];
};

/** How an import names a layer's files, and what a refused one is told. */
type Target = { readonly named: readonly string[]; readonly message: string };

/** Top to bottom: each layer imports only the ones below it. */
export const layers: Readonly<Record<LayerName, Row<LayerName>>> = {
  app: { files: [], mayImport: ['features', 'data', 'core', 'i18n'] },
  features: {
    files: ['src/features/**'],
    mayImport: ['data', 'core', 'i18n'],
    alsoRefused: [
      {
        group: [
          '**/../*/presentation/**',
          '!**/../presentation/**',
          '!**/../*/presentation/widgets/**',
        ],
        message:
          'Another feature is used through its providers, repositories and shared widgets (presentation/widgets), never its screens.',
      },
    ],
  },
  data: { files: ['src/data/**'], mayImport: ['core', 'i18n'] },
  core: { files: ['src/core/**'], mayImport: ['i18n'] },
  i18n: { files: ['src/i18n/**'], mayImport: [] },
};

/** The layers something refuses; nothing refuses the message catalogue. */
const layerTargets: Readonly<Partial<Record<LayerName, Target>>> = {
  app: {
    named: [
      '**/../app.tsx',
      '**/../app_pages.tsx',
      '**/../main.tsx',
      '**/../app_start.tsx',
      '**/../start_up.ts',
    ],
    message:
      "The app's composition (app.tsx, the list of pages, start-up) sits on top: nothing imports it.",
  },
  features: {
    named: ['**/features/**'],
    message:
      'Core, src/data and the message catalogue sit below the features and import none of them.',
  },
  data: {
    named: ['**/../data/**'],
    message:
      'Core and the message catalogue sit below src/data and import none of it: a core piece that needs the tables or the pull declares what it needs, and the data layer or the app hands it over.',
  },
  core: {
    named: ['**/core/**'],
    message: 'The message catalogue (src/i18n) sits below core and imports nothing of the app.',
  },
};

/** What a screen leaves to its providers and repositories. */
const presentationRefused: readonly Refusal[] = [
  {
    group: ['axios', 'axios/**'],
    message: 'Screens leave requests to their repository: no HTTP client in presentation.',
  },
  {
    group: ['**/core/network/api_client.ts', '**/core/network/plain_upload.ts'],
    message: 'Screens leave requests to their repository: no REST client in presentation.',
  },
  {
    group: [
      '**/core/storage/**',
      '!**/core/storage/stream.ts',
      '!**/core/storage/use_stream.ts',
      '!**/core/storage/row_window.ts',
      '**/../data/local/**',
      '!**/../data/local/tables/**',
      '!**/../data/local/queue/**',
      'kysely',
      'kysely/**',
      '@sqlite.org/**',
    ],
    message:
      'Screens read through providers and repositories: no database, table mechanism or data-access object in presentation.',
  },
  {
    group: ['**/../data/local/tables/**'],
    importNamePattern: 'Local.*',
    invertImportNamePattern: true,
    message:
      'Presentation takes only the row types (Local…) from the tables, never the column lists.',
  },
  {
    group: ['**/../data/outbox/**', '**/data/local/queue/temp_id.ts'],
    message:
      "Screens call their repository's submission, which makes the keys and temporary ids and queues: no queue module in presentation.",
  },
  {
    group: ['**/core/connectivity/connectivity_providers.ts'],
    importNamePattern: 'isOnlineProvider',
    message:
      "Whether to send now or queue is the repository's to read: a screen shows the online state through onlineShownProvider.",
  },
  {
    group: ['**/outbox/providers/outbox_providers.ts'],
    importNamePattern: '(onlineNowProvider|outboxOnlineProvider)',
    message:
      "Whether to send now or queue is the repository's to read: a screen shows the online state through onlineShownProvider.",
  },
];

/** Inside a feature, top to bottom. Each part also keeps to the rules of the features layer. */
export const featureParts: Readonly<Record<PartName, Row<PartName>>> = {
  presentation: {
    files: ['src/features/**/presentation/**'],
    mayImport: ['providers', 'repositories', 'domain'],
    alsoRefused: presentationRefused,
  },
  providers: { files: ['src/features/*/providers/**'], mayImport: ['repositories', 'domain'] },
  repositories: { files: ['src/features/*/data/**'], mayImport: ['providers', 'domain'] },
  domain: { files: ['src/features/*/domain/**'], mayImport: [] },
};

/** The parts something refuses; every part may use the domain. */
const partTargets: Readonly<Partial<Record<PartName, Target>>> = {
  presentation: {
    named: ['**/presentation/**'],
    message:
      "Screens sit on top of a feature: its providers, repositories and domain never import presentation, another feature's shared widgets included.",
  },
  providers: {
    named: ['**/providers/**'],
    message: "A feature's domain (rules and models) sits below its providers and imports none.",
  },
  repositories: {
    // A feature's own data/ and another's; src/data (the row types) stays open to the domain.
    named: ['**/../data/**', '**/../*/data/**', '!**/../../../data/**'],
    message:
      "A feature's domain (rules and models) sits below its repositories and imports none: the row types (Local…) it takes from src/data.",
  },
};

function refusals<Name extends string>(
  row: Row<Name>,
  all: readonly Name[],
  self: Name,
  targets: Readonly<Partial<Record<Name, Target>>>,
): Refusal[] {
  const refused = all.flatMap((name) => {
    const target = targets[name];
    return name === self || row.mayImport.includes(name) || !target ? [] : [target];
  });
  return [
    ...refused.map(({ named, message }) => ({ group: named, message })),
    ...(row.alsoRefused ?? []),
  ];
}

function override(includes: readonly string[], patterns: readonly Refusal[]) {
  return {
    includes,
    linter: {
      rules: {
        style: { noRestrictedImports: { level: 'error', options: { patterns } } },
      },
    },
  };
}

/** Tests, benchmarks and their support may reach anything. */
const exempt = [
  '**/*.test.ts',
  '**/*.test.tsx',
  '**/*.bench.ts',
  '**/*test_support.ts',
  '**/*test_support.tsx',
];

/** The `overrides` of `biome.json`: the table's refusals, folder by folder, then the exempt files. */
export function layerOverrides(): object[] {
  const layerNames = Object.keys(layers) as LayerName[];
  const partNames = Object.keys(featureParts) as PartName[];
  const out: object[] = [];
  for (const name of layerNames) {
    const row = layers[name];
    if (row.files.length === 0) continue;
    out.push(override(row.files, refusals(row, layerNames, name, layerTargets)));
  }
  const ofFeatures = refusals(layers.features, layerNames, 'features', layerTargets);
  for (const name of partNames) {
    const part = featureParts[name];
    out.push(
      override(part.files, [...ofFeatures, ...refusals(part, partNames, name, partTargets)]),
    );
  }
  out.push({ includes: exempt, linter: { rules: { style: { noRestrictedImports: 'off' } } } });
  return out;
}
