/*
 * Walks the camera and scanner pages of an agent and a warehouse keeper at each screen size, and
 * fails with the list of problems found. A role's `start` signs in, prepares its demo data and
 * returns stops, which `walkStops` opens one by one from the role's home and inspects in every
 * look the test covers. A stop that fails to open becomes an entry in `tour.problems`, so one
 * broken page doesn't hide the rest; an error inside `start` ends the test at once. The torch is a
 * flag on the page's window, shared by all stops of a test, so `withTorch` must set and clear it
 * around each opening.
 */
import type { Locator, Page } from '@playwright/test';
import type { Standin } from '../../standin/server.ts';
import { cameraLaunchOptions, detect, scannerRunning } from './catalog_camera.ts';
import { demoEquipment } from './equipment_demo.ts';
import { expect, test } from './fixtures.ts';
import { type Language, sizes, startTour } from './screen_tour.ts';
import {
  cameraShown,
  fakeTorch,
  go,
  lendTorch,
  returnTorch,
  type Stop,
  seedExciseOrder,
  torchSwitch,
  walkStops,
} from './screen_tour_devices.ts';
import { awaitFirstPull, firstPullMs, signIn } from './session.ts';
import { outlet } from './visits_day.ts';

// The pages that need the camera or the scanner, seen through Chromium's fake camera.
test.use({
  permissions: ['camera'],
  launchOptions: cameraLaunchOptions(),
  // A state that does not come is noted, and the tour goes on to the next.
  actionTimeout: 10_000,
});

/** The same state with a torch on the camera, its switch on the bar. */
const withTorch = (stop: Stop): Stop => ({
  name: `${stop.name}-torch`,
  open: async (page) => {
    // The flag has to be set before the stop opens its camera, because the patched
    // `getCapabilities` reads it at the moment it is called.
    await lendTorch(page);
    try {
      await stop.open(page);
      await expect(torchSwitch(page)).toBeVisible();
    } finally {
      // Runs even when the stop fails to open: `walkStops` catches that error and carries on in
      // the same page, where a flag left on would break the stops that expect no torch switch.
      await returnTorch(page);
    }
  },
});

/** Shows the camera a code until the page answers with `answer`. */
async function seenOnce(page: Page, code: string, answer: Locator) {
  // One showing may not be picked up, so code and wait are repeated as a pair. The inner 1.5 s
  // must stay well under the outer 10 s, or there would be no time for another try.
  await expect(async () => {
    await detect(page, [{ rawValue: code, format: 'ean_13' }]);
    await expect(answer).toBeVisible({ timeout: 1_500 });
  }).toPass({ timeout: 10_000 });
}

/**
 * Anchored at the start only, so a button name may go on after the word: "Marks 0/2" matches,
 * "Excise marks" does not. Both words enter the pattern unescaped.
 */
const saidTwice = (uk: string, en: string) => new RegExp(`^(${uk}|${en})`);

/** The visit's photo page: the camera, and the comment asked for each photo taken. */
function visitPhotoStops(visitId: string): Stop[] {
  const photos = (page: Page) => go(page, `/visits/${encodeURIComponent(visitId)}/photos`);
  const take = (page: Page) =>
    page.getByRole('button', { name: /^(Зробити фото|Take photo)$/ }).last();
  return [
    {
      name: 'visit-photos',
      open: async (page) => {
        await photos(page);
        await scannerRunning(page);
        await expect(take(page)).toBeEnabled();
      },
    },
    {
      name: 'visit-photo-comment-dialog',
      open: async (page) => {
        await photos(page);
        await scannerRunning(page);
        await take(page).click();
        await expect(page.getByRole('dialog')).toContainText(/Коментар до фото|Photo comment/);
      },
    },
  ];
}

function agentStops(standin: Standin, exciseOrder: string, visitId: string): Stop[] {
  // The outlet's cooler, as the demo equipment was laid out before the first sync.
  const unit = encodeURIComponent(standin.state.equipmentUnits[0]?.id ?? '');
  const equipmentScan: Stop = {
    name: 'equipment-scan',
    open: async (page) => {
      await go(page, '/equipment/scan');
      await cameraShown(page, '.scanner-caption');
      // Checked only once the camera is shown; on a page still loading, a count of zero would pass
      // without proving anything.
      await expect(torchSwitch(page)).toHaveCount(0);
    },
  };
  const catalogScan: Stop = {
    name: 'catalog-scan',
    open: async (page) => {
      await go(page, '/catalog/scan');
      await cameraShown(page, '.scanner-caption');
    },
  };
  const audit = (page: Page) => go(page, `/equipment/${unit}/audit`);
  const addPhoto = (page: Page) =>
    page.getByRole('button', { name: /^(Додати фото|Add photo)$/ }).click();
  const excise = async (page: Page) => {
    await go(page, `/orders/new?copy_from=${exciseOrder}`);
    // The seeded order has a single line, so this resolves to one button; Playwright's click
    // throws when a locator matches several.
    await page
      .getByTestId('order-line')
      .getByRole('button', { name: saidTwice('Марки', 'Marks') })
      .click();
    await expect(page.getByRole('heading', { name: /Акцизні марки|Excise marks/ })).toBeVisible();
    await cameraShown(page, '.orders-excise-caption');
  };
  const exciseScanned: Stop = {
    name: 'excise-scan-marks',
    open: async (page) => {
      await excise(page);
      // Sent again until the camera takes it; a repeat is refused as a duplicate.
      await expect(async () => {
        await detect(page, [{ rawValue: '0104820000000016215abcDEF9100', format: 'data_matrix' }]);
        await expect(page.getByTestId('excise-mark')).toHaveCount(1, { timeout: 500 });
      }).toPass({ timeout: 10_000 });
      // The typed mark must come after the scanned one, because the retry above insists on exactly
      // one row. One scanned and one typed make two, the quantity of the seeded line.
      const field = page.getByLabel(/Паперова марка|Paper mark/);
      await field.fill('АА 123456');
      await field.press('Enter');
      await expect(page.getByTestId('excise-mark')).toHaveCount(2);
    },
  };
  return [
    equipmentScan,
    catalogScan,
    withTorch(catalogScan),
    { name: 'equipment-audit', open: audit },
    {
      name: 'equipment-audit-camera',
      open: async (page) => {
        await audit(page);
        await addPhoto(page);
        await expect(
          page.getByRole('button', { name: /^(Зробити фото|Take photo)$/ }),
        ).toBeEnabled();
      },
    },
    {
      name: 'equipment-audit-photo',
      open: async (page) => {
        await audit(page);
        await addPhoto(page);
        await page.getByRole('button', { name: /^(Зробити фото|Take photo)$/ }).click();
        await expect(page.getByTestId('audit-photo')).toHaveCount(1);
      },
    },
    { name: 'equipment-movement', open: (page) => go(page, `/equipment/${unit}/movement`) },
    {
      name: 'equipment-movement-client-sheet',
      open: async (page) => {
        await go(page, `/equipment/${unit}/movement`);
        await page.getByRole('button', { name: /Обрати клієнта|Pick client/ }).click();
        await expect(page.getByTestId('equipment-client-pick').first()).toBeVisible();
      },
    },
    {
      name: 'excise-scan',
      open: async (page) => {
        await excise(page);
        await expect(torchSwitch(page)).toHaveCount(0);
      },
    },
    exciseScanned,
    withTorch(exciseScanned),
    ...visitPhotoStops(visitId),
  ];
}

function keeperStops(standin: Standin): Stop[] {
  const { warehouses, stockDocuments, arrivals } = standin.state;
  const warehouse = warehouses.find((w) => w.excise_enabled);
  const document = stockDocuments.find((d) => d.status === 'in_progress');
  const arrival = arrivals.find((a) => a.status === 'in_progress');
  const line = document?.lines[0];
  const product = standin.state.products.find((p) => p.is_active && p.barcode);
  // Thrown while the stops are being built, so missing demo data fails the test outright instead
  // of showing up as several stops that did not open. The check also narrows these constants for
  // the closures below.
  if (!warehouse || !document || !arrival || !line || !product)
    throw new Error('The demo company lacks what the warehouse scanners need');
  const marks = async (page: Page) => {
    await go(page, `/wh/marks/scan?warehouse_id=${encodeURIComponent(warehouse.id)}`);
    await scannerRunning(page);
  };
  const marksScanned: Stop = {
    name: 'wh-mark-scan-marks',
    open: async (page) => {
      await marks(page);
      const field = page.getByLabel(/Ввести марку вручну|Enter a mark manually/);
      // Exactly two rows are expected afterwards, so the page has to open with an empty list each
      // time.
      for (const mark of ['MARK-0001-XYZ', 'SOLD-0003-XYZ']) {
        await field.fill(mark);
        await field.press('Enter');
      }
      await expect(page.getByTestId('wh-mark-row')).toHaveCount(2);
    },
  };
  const documentScan: Stop = {
    name: 'wh-document-scan',
    open: async (page) => {
      await go(page, `/wh/documents/${encodeURIComponent(document.id)}/scan`);
      await scannerRunning(page);
    },
  };
  const arrivalScanned: Stop = {
    name: 'wh-arrival-scan-code',
    open: async (page) => {
      await go(page, `/wh/arrivals/${encodeURIComponent(arrival.id)}/scan`);
      await scannerRunning(page);
      await seenOnce(page, product.barcode, page.getByTestId('scan-last-message'));
    },
  };
  return [
    {
      name: 'wh-mark-scan',
      open: async (page) => {
        await marks(page);
        await expect(torchSwitch(page)).toHaveCount(0);
      },
    },
    withTorch(marksScanned),
    documentScan,
    {
      name: 'wh-document-scan-line-sheet',
      open: async (page) => {
        await documentScan.open(page);
        // The sheet is found by the line's product name, so a sheet for another product does not
        // count as the answer.
        await seenOnce(page, line.barcode, page.getByRole('dialog', { name: line.product_name }));
      },
    },
    arrivalScanned,
    withTorch(arrivalScanned),
  ];
}

type Role = {
  name: string;
  /** Each stop starts here, so that every page opens afresh with its own camera. */
  home: string;
  /**
   * When set, each size gets one test per language, and each walks only the looks in that
   * language; otherwise a single test walks all looks.
   */
  split?: 'language';
  start: (page: Page, standin: Standin) => Promise<Stop[]>;
};

/** Starts a visit at the outlet, standing at it; returns the visit's id. */
async function startVisit(page: Page, clientId: string): Promise<string> {
  await go(page, `/visits/check-in?client_id=${encodeURIComponent(clientId)}`);
  // The button is looked up by its Ukrainian name only, so this has to run before `walkStops` puts
  // on an English look.
  await page.getByRole('button', { name: 'Почати візит' }).click();
  await expect.poll(() => new URL(page.url()).pathname).toMatch(/^\/visits\/[^/]+\/active$/);
  // "/visits/v1/active" splits into "", "visits", "v1", "active", so index 2 is the id. It is
  // decoded because `visitPhotoStops` encodes it again.
  return decodeURIComponent(new URL(page.url()).pathname.split('/')[2] ?? '');
}

async function signInAndSync(page: Page, email: string, home: string) {
  await signIn(page, email);
  await expect.poll(() => new URL(page.url()).pathname, { timeout: firstPullMs }).toBe(home);
  await awaitFirstPull(page);
}

const roles: Role[] = [
  {
    name: 'agent',
    home: '/',
    split: 'language',
    start: async (page, standin) => {
      // Must precede the sign-in, whose first pull brings the equipment to the device.
      demoEquipment(standin);
      const client = outlet(standin);
      await page.context().grantPermissions(['camera', 'geolocation']);
      await page
        .context()
        .setGeolocation({ latitude: client.latitude, longitude: client.longitude });
      await signInAndSync(page, 'agent@demo.kelvane.test', '/');
      const exciseOrder = await seedExciseOrder(page, standin);
      return agentStops(standin, exciseOrder, await startVisit(page, client.id));
    },
  },
  {
    name: 'warehouse keeper',
    home: '/wh',
    start: async (page, standin) => {
      await signInAndSync(page, 'warehouse@demo.kelvane.test', '/wh');
      return keeperStops(standin);
    },
  },
];

for (const role of roles) {
  const parts: readonly (Language | null)[] = role.split === 'language' ? ['uk', 'en'] : [null];
  for (const size of sizes) {
    for (const language of parts) {
      const title = `the ${role.name}'s camera pages at ${size.width}×${size.height}${language ? ` in ${language}` : ''}`;
      test(title, async ({ page, standin }) => {
        test.setTimeout(firstPullMs + 240_000);
        await page.setViewportSize(size);
        // An init script reaches only documents loaded after it is added, so this comes before the
        // sign-in opens the first page.
        await fakeTorch(page);
        const stops = await role.start(page, standin);
        // Runs of other characters become one hyphen: "the agent's camera pages at 360×640 in uk"
        // gives "devices-the-agent-s-camera-pages-at-360-640-in-uk".
        const tour = startTour(test.info(), `devices-${title.replace(/\W+/g, '-')}`);
        await walkStops(page, tour, size, language, stops, role.home);
        expect(tour.problems, 'what the screen tour found').toEqual([]);
      });
    }
  }
}
