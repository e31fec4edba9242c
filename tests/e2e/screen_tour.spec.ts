/*
 * Generates a test for each role and screen size, and for the agent for each language too, which
 * opens the role's pages one by one and inspects them in each look. A role's start signs in,
 * prepares data and returns stops, and a stop's open function reaches its page from wherever the
 * tour stands. Most stops go through go, which uses markFront to tell the page now in front from
 * the one being left. Findings gather in tour.problems and are asserted once at the end, so a bad
 * page does not hide those after it.
 */
import type { Locator, Page } from '@playwright/test';
import type { Standin } from '../../standin/server.ts';
import { firstCustomer, signInB2B } from './b2b_session.ts';
import { cameraLaunchOptions } from './catalog_camera.ts';
import { expect, test } from './fixtures.ts';
import { queueOperation } from './home_sql.ts';
import { demoOrderData } from './orders_seed.ts';
import { inspect, looks, sizes, startTour, wear } from './screen_tour.ts';
import { insertOrder } from './screen_tour_devices.ts';
import { awaitFirstPull, firstPullMs, navigateInApp, signIn } from './session.ts';
import { outlet } from './visits_day.ts';

// The visit's photos page shows the camera's preview.
test.use({ launchOptions: cameraLaunchOptions() });

/** One state of a page to look at: how to reach it from anywhere in the role's area. */
type Stop = { name: string; open: (page: Page) => Promise<void> };

/** Marks the last page layer shown, the one the checks take: whether it was left, and has a heading. */
function markFront(mark: string) {
  // The function is sent into the browser as text, so it can use only its argument and the page's
  // globals. Nothing from this module is in reach there.
  const shown = (el: Element) =>
    el.checkVisibility({ opacityProperty: true, visibilityProperty: true });
  // Several layers can be in the document at once. The last one that is really visible counts as
  // the front.
  const front = [...document.querySelectorAll('.page-layer')].filter(shown).at(-1);
  // The mark is taken off its former holder first, so at most one element carries it and a locator
  // by that mark finds a single layer.
  for (const el of document.querySelectorAll(`[${mark}]`)) el.removeAttribute(mark);
  front?.setAttribute(mark, '');
  const headings = [...(front?.querySelectorAll('h1, h2, h3, [role=heading]') ?? [])];
  // `left` tells whether this layer got the leaving mark in an earlier call. Passing another mark
  // leaves that one alone, so go can still recognise the old page while it marks the new one.
  return {
    left: front?.hasAttribute('data-tour-left') ?? false,
    heading: headings.some((h) => shown(h) && h.getBoundingClientRect().height > 0),
  };
}

/** Opens a location in the app and waits for its page to stand still with its heading shown. */
async function go(page: Page, location: string, ready?: RegExp) {
  // The page to leave, once it stands (after a reload it comes back a moment later).
  await expect
    .poll(() => page.evaluate(markFront, 'data-tour-left'))
    .toMatchObject({ heading: true });
  // Compared before moving, by path and query. Going to the location already open brings no new
  // layer, so the page marked as left is then the right one to find.
  const moves = await page.evaluate((to) => {
    const [here, there] = [new URL(window.location.href), new URL(to, window.location.href)];
    return here.pathname + here.search !== there.pathname + there.search;
  }, location);
  await navigateInApp(page, location);
  // Only the path is compared, so the query is cut off: "/orders/new?copy_from=x" waits for
  // "/orders/new".
  await expect.poll(() => new URL(page.url()).pathname).toBe(location.split('?')[0]);
  // The router moves in a transition, so the page left stays in front until it commits; a
  // tab whose code is still coming then shows an empty layer there, until the code comes.
  await expect
    .poll(async () => {
      // Both conditions are read from one call in the page. Asked separately, the heading could
      // come from the old layer and the answer about leaving from the new one.
      const front = await page.evaluate(markFront, 'data-tour-go');
      return front.heading && !(moves && front.left);
    })
    .toBe(true);
  // The entering animation must be over, as sizes and positions taken during it would be those of
  // a moving page.
  await expect(page.locator('.page-transition-enter')).toHaveCount(0);
  const front = page.locator('[data-tour-go]');
  // Without `ready` any heading will do. A stop whose page has a known title passes it, to be sure
  // that content has come and not just some heading.
  await expect(front.getByRole('heading', { name: ready }).first()).toBeVisible();
}

/** Opens a location, then waits for the sign that its content has come: shown and usable. */
function goUntil(location: string, sign: (page: Page) => Locator) {
  // Returns an opener instead of opening at once, so it can stand directly in a stop. Enabled is
  // checked besides visible, since a button such as the shutter can be shown before it is ready to
  // use.
  return async (page: Page) => {
    await go(page, location);
    await expect(sign(page)).toBeVisible();
    await expect(sign(page)).toBeEnabled();
  };
}

/** A whole order of twelve lines, kept on the device, as a long record to show. */
async function seedLongOrder(page: Page, standin: Standin): Promise<string> {
  const { client } = demoOrderData(standin);
  const active = standin.state.products.filter((p) => p.is_active);
  // The first line excisable, so the entry page shows its marks chip.
  const excisable = active.find((p) => p.is_excisable);
  // One excisable product and up to eleven others make the twelve lines.
  const products = [
    ...(excisable ? [excisable] : []),
    ...active.filter((p) => !p.is_excisable).slice(0, 11),
  ];
  const id = 'tour-order-12';
  // Quantities run from 2 to 13, so no two lines show the same one.
  const lines = products.map((product, i) => ({ product, quantity: i + 2 }));
  await insertOrder(page, standin, { id, number: 'ЗМ-000123', clientId: client.id, lines });
  return id;
}

/** A visit begun at an outlet, with the device standing at it: the visit's id. */
async function startVisitAtOutlet(page: Page, standin: Standin): Promise<string> {
  const client = outlet(standin);
  await page.context().grantPermissions(['geolocation', 'camera']);
  // The device stands at the outlet's own coordinates before the check-in page opens, so the plain
  // start button is offered and not the one for starting from afar.
  await page.context().setGeolocation({ latitude: client.latitude, longitude: client.longitude });
  await go(page, `/visits/check-in?client_id=${encodeURIComponent(client.id)}`);
  // The names are given in both languages, here and in the stops, as the same steps serve the
  // Ukrainian and the English tour.
  await page.getByRole('button', { name: /^(Почати візит|Start visit)$/ }).click();
  // The visit's id becomes known only from the address the app moves to, so the test waits for
  // that path before reading it.
  await expect.poll(() => new URL(page.url()).pathname).toMatch(/^\/visits\/vis-[\d]+\/active$/);
  // "/visits/vis-12/active" splits into an empty string, "visits", "vis-12" and "active", so the
  // id is at index 2.
  const visitId = decodeURIComponent(new URL(page.url()).pathname.split('/')[2] ?? '');
  // One photo with a comment, uploaded: the grid has a tile to show and to open.
  await go(page, `/visits/${encodeURIComponent(visitId)}/photos`);
  const shutter = page.getByRole('button', { name: /^(Зробити фото|Take photo)$/ });
  await shutter.click();
  const dialog = page.getByRole('dialog');
  await dialog.getByRole('textbox').fill('Полиця з водою біля каси, верхній ряд без цінників');
  await dialog.getByRole('button', { name: /^(Зберегти|Save)$/ }).click();
  // Waits for the upload and not only for the tile, so the later stops find the photo in its final
  // state.
  await expect(page.locator('[data-testid=photo-tile][data-uploaded=true]')).toHaveCount(1);
  await expect(shutter).toBeEnabled();
  return visitId;
}

/** The visit's pages, from its check-in to its surveys, with the outlet check to answer. */
function visitStops(standin: Standin, visitId: string): Stop[] {
  const v = encodeURIComponent(visitId);
  const client = outlet(standin);
  const c = encodeURIComponent(client.id);
  const at = { latitude: client.latitude, longitude: client.longitude };
  const { surveyTemplates, surveyAssignments } = standin.state;
  const template = surveyTemplates.find((t) => t.name === 'Повна перевірка точки');
  // The assignment belongs to the template found by name above. Both ids go into the query that
  // the survey stops share.
  const assignment = surveyAssignments.find((a) => a.template_id === template?.id);
  const respond = new URLSearchParams({
    visit_id: visitId,
    template_id: template?.id ?? '',
    assignment_id: assignment?.id ?? '',
  });
  return [
    {
      name: 'visit-check-in',
      open: async (page) => {
        // Set again at each opening. The next stop moves the device away, and the whole list is
        // walked once more for another look, so an earlier position cannot be relied on.
        await page.context().setGeolocation(at);
        await goUntil(`/visits/check-in?client_id=${c}`, (p) =>
          p.getByRole('button', { name: /^(Почати візит|Start visit)$/ }),
        )(page);
      },
    },
    {
      // A kilometre away: the warning, and the start that goes ahead anyway.
      name: 'visit-check-in-far',
      open: async (page) => {
        // A hundredth of a degree of latitude is about 0.01 × 111 km = 1.1 km, wherever the outlet
        // is. The longitude stays the same.
        await page.context().setGeolocation({ ...at, latitude: at.latitude + 0.01 });
        await goUntil(`/visits/check-in?client_id=${c}`, (p) =>
          p.getByRole('button', { name: /^(Все одно почати|Start anyway)$/ }),
        )(page);
      },
    },
    {
      name: 'visit-active',
      open: goUntil(`/visits/${v}/active`, (page) => page.getByTestId('visit-tasks')),
    },
    { name: 'visit-check-out', open: (page) => go(page, `/visits/${v}/checkout`) },
    {
      name: 'visit-photos',
      // The preview plays: the shutter is ready.
      open: goUntil(`/visits/${v}/photos`, (page) =>
        page.getByRole('button', { name: /^(Зробити фото|Take photo)$/ }),
      ),
    },
    {
      name: 'visit-photo-viewer',
      open: async (page) => {
        await go(page, `/visits/${v}/photos`);
        // Opens the photo that startVisitAtOutlet took and uploaded. Without it there would be no
        // tile to click.
        await page.getByTestId('photo-tile').first().click();
        await expect(page.getByTestId('photo-viewer').locator('img')).toBeVisible();
      },
    },
    { name: 'visit-summary', open: (page) => go(page, `/visits/${v}/summary`) },
    {
      name: 'visit-surveys',
      open: goUntil(`/surveys/applicable?visit_id=${v}`, (page) =>
        page.locator('.survey-tile').first(),
      ),
    },
    {
      name: 'survey-respond',
      open: async (page) => {
        // The heading must carry the template's name, so the form of this survey has opened and
        // not another page with a heading.
        await go(page, `/surveys/respond?${respond}`, new RegExp(template?.name ?? ''));
        await expect(page.locator('[data-field-key]').first()).toBeVisible();
      },
    },
    {
      // The long form's end: the rating, the signature and the button that completes it.
      name: 'survey-respond-end',
      open: async (page) => {
        await go(page, `/surveys/respond?${respond}`, new RegExp(template?.name ?? ''));
        // Earlier layers may still be in the document, so the search is limited to the last
        // visible one, and its last button is taken as the end of the form.
        const last = page.locator('.page-layer:visible').last().getByRole('button').last();
        await last.scrollIntoViewIfNeeded();
        await expect(last).toBeInViewport();
      },
    },
  ];
}

function agentStops(standin: Standin, orderId: string): Stop[] {
  const { client } = demoOrderData(standin);
  // Sorted on a copy to leave the server's state as it is. The earliest route is the one shown in
  // the detail and map stops.
  const [route] = [...standin.state.routes].sort((a, b) =>
    a.planned_date.localeCompare(b.planned_date),
  );
  const product = standin.state.products.find((p) => p.is_active);
  const unit = standin.state.equipmentUnits[0];
  const c = encodeURIComponent(client.id);
  return [
    {
      name: 'home',
      open: async (page) => {
        await go(page, '/');
        // The refused check-in waits: the header shows the sync line and the queue's badge.
        await expect(page.getByRole('button', { name: /^(В черзі|Queued): 1$/ })).toBeVisible();
        // This line appears only after a sync has finished, so it gets the long allowance of a
        // first pull.
        await expect(
          page.getByRole('status').filter({ hasText: /^(Синхронізовано|Synced) / }),
        ).toBeVisible({ timeout: firstPullMs });
      },
    },
    { name: 'routes', open: (page) => go(page, '/routes') },
    { name: 'route-detail', open: (page) => go(page, `/routes/${route?.id}`) },
    { name: 'route-map', open: (page) => go(page, `/routes/${route?.id}/map`) },
    { name: 'clients', open: (page) => go(page, '/clients') },
    { name: 'client-detail', open: (page) => go(page, `/clients/${c}`) },
    { name: 'client-debt', open: (page) => go(page, `/clients/${c}/debt`) },
    { name: 'client-fix-location', open: (page) => go(page, `/clients/${c}/fix-location`) },
    { name: 'catalog', open: (page) => go(page, '/catalog') },
    { name: 'product', open: (page) => go(page, `/catalog/${product?.id}`) },
    { name: 'profile', open: (page) => go(page, '/profile') },
    {
      name: 'profile-sign-out-dialog',
      open: async (page) => {
        await go(page, '/profile');
        await page.getByRole('button', { name: /^(Вийти|Sign out)$/ }).click();
        // The dialog is left open on purpose: it is what gets inspected. The Escape pressed after
        // the inspection closes it before the next stop.
        await expect(page.getByRole('dialog')).toBeVisible();
      },
    },
    { name: 'visits-today', open: (page) => go(page, '/visits/today') },
    { name: 'orders', open: (page) => go(page, '/orders') },
    { name: 'order-new', open: (page) => go(page, '/orders/new') },
    { name: 'order-12-lines', open: (page) => go(page, `/orders/${orderId}`) },
    { name: 'order-copy-12-lines', open: (page) => go(page, `/orders/new?copy_from=${orderId}`) },
    { name: 'reports', open: (page) => go(page, '/reports') },
    { name: 'payments', open: (page) => go(page, '/payments') },
    { name: 'payment-new', open: (page) => go(page, `/payments/new?client_id=${c}`) },
    { name: 'sync-history', open: (page) => go(page, '/sync/history') },
    { name: 'notifications', open: (page) => go(page, '/notifications') },
    { name: 'equipment', open: (page) => go(page, '/equipment') },
    { name: 'equipment-detail', open: (page) => go(page, `/equipment/${unit?.id}`) },
    { name: 'profile-2fa', open: (page) => go(page, '/profile/2fa') },
  ];
}

function warehouseStops(standin: Standin, auditor: boolean): Stop[] {
  const { stockDocuments, arrivals, wmsTasks } = standin.state;
  const document = stockDocuments[0];
  const stops: Stop[] = [
    { name: 'wh-home', open: (page) => go(page, '/wh') },
    { name: 'wh-documents', open: (page) => go(page, '/wh/documents') },
    { name: 'wh-document', open: (page) => go(page, `/wh/documents/${document?.id}`) },
    { name: 'wh-profile', open: (page) => go(page, '/wh/profile') },
  ];
  // An auditor's tour ends with these four pages. The keeper gets them too, followed by arrivals
  // and tasks.
  if (auditor) return stops;
  return [
    ...stops,
    { name: 'wh-arrivals', open: (page) => go(page, '/wh/arrivals') },
    { name: 'wh-arrival-new', open: (page) => go(page, '/wh/arrivals/new') },
    { name: 'wh-arrival', open: (page) => go(page, `/wh/arrivals/${arrivals[0]?.id}`) },
    { name: 'wh-tasks', open: (page) => go(page, '/wh/tasks') },
    { name: 'wh-task', open: (page) => go(page, `/wh/tasks/${wmsTasks[0]?.id}`) },
  ];
}

const driverStops: Stop[] = [
  { name: 'driver-route', open: (page) => go(page, '/driver') },
  {
    name: 'driver-profile',
    open: async (page) => {
      // The profile is reached by its tab and not by a location, so the tour first returns to the
      // driver's page, where the navigation is.
      await go(page, '/driver');
      await page
        .getByRole('navigation')
        .getByRole('button', { name: /Профіль|Profile/ })
        .click();
      await expect(page.getByRole('heading', { name: /Профіль|Profile/ }).last()).toBeVisible();
    },
  },
];

function portalStops(standin: Standin): Stop[] {
  // The point, product and order all come from the same customer the role signs in as, so their
  // pages open under that account.
  const { demo, points } = firstCustomer(standin);
  const point = points[0];
  const product = demo.products[0];
  const order = demo.orders[0];
  // Builds an opener for a tab of the portal: back to its first page, then a press on the tab. The
  // aria-current check waits until the switch has really happened.
  const tab = (name: RegExp) => async (page: Page) => {
    await go(page, '/b2b');
    await page.getByRole('navigation').getByRole('button', { name }).click();
    await expect(page.getByRole('navigation').getByRole('button', { name })).toHaveAttribute(
      'aria-current',
      'page',
    );
  };
  return [
    { name: 'b2b-points', open: tab(/Точки|Points/) },
    { name: 'b2b-catalog', open: tab(/Каталог|Catalog/) },
    { name: 'b2b-orders', open: tab(/Замовлення|Orders/) },
    { name: 'b2b-point', open: (page) => go(page, `/b2b/point/${point?.id}`) },
    { name: 'b2b-order-entry', open: (page) => go(page, `/b2b/order/${point?.id}`) },
    {
      name: 'b2b-checkout-sheet',
      open: async (page) => {
        await go(page, `/b2b/order/${point?.id}`);
        const rows = page.getByTestId('b2b-catalog-row');
        // A product from each of the first two rows goes into the order, so the checkout button
        // has something to open the sheet with.
        await rows.nth(0).getByRole('button', { name: '+' }).click();
        await rows.nth(1).getByRole('button', { name: '+' }).click();
        await page.getByTestId('b2b-checkout').click();
        await expect(page.getByTestId('b2b-checkout-sheet')).toBeVisible();
      },
    },
    {
      name: 'b2b-product',
      open: (page) => go(page, `/b2b/product/${point?.id}/${product?.product_id}`),
    },
    { name: 'b2b-order-detail', open: (page) => go(page, `/b2b/orders/${order?.id}`) },
  ];
}

/**
 * These locations need no ids from the server's state, so the list can be a constant, as the
 * driver's is.
 */
const publicStops: Stop[] = [
  { name: 'login', open: (page) => go(page, '/login') },
  { name: 'b2b-login', open: (page) => go(page, '/b2b-login') },
  { name: 'forgot-password', open: (page) => go(page, '/forgot-password') },
  { name: 'reset-password', open: (page) => go(page, '/reset-password?token=tour') },
  { name: 'accept-invite', open: (page) => go(page, '/accept-invite?token=tour') },
];

/**
 * The contract of a role: start runs once in a test, before the first look, and leaves the app
 * open and signed in as its stops expect.
 */
type Role = {
  name: string;
  /** Parts of the role's tour that run side by side. */
  split?: 'language';
  start: (page: Page, standin: Standin) => Promise<Stop[]>;
};

/** Signs in as a person would and waits until the role's first page stands. */
async function signInAt(page: Page, email: string, home: string) {
  await signIn(page, email);
  // The first page may take as long as a first pull, so the wait gets that allowance and not the
  // default one.
  await expect.poll(() => new URL(page.url()).pathname, { timeout: firstPullMs }).toBe(home);
}

/**
 * For roles whose pages show data kept on the device. The others call signInAt alone or sign in by
 * a way of their own.
 */
async function signInAndSync(page: Page, email: string, home: string) {
  await signInAt(page, email, home);
  await awaitFirstPull(page);
}

const roles: Role[] = [
  {
    name: 'agent',
    split: 'language',
    start: async (page, standin) => {
      // The pull ends before anything is seeded, so the order and the visit are added to a device
      // that already has its clients and products. The ids they return are then built into the
      // stops' locations.
      await signInAndSync(page, 'agent@demo.kelvane.test', '/');
      const orderId = await seedLongOrder(page, standin);
      const visitId = await startVisitAtOutlet(page, standin);
      // A check-in the server refuses stays in the queue: work waits on every page.
      await queueOperation(page, 'tour-refused');
      return [...agentStops(standin, orderId), ...visitStops(standin, visitId)];
    },
  },
  {
    name: 'warehouse keeper',
    start: async (page, standin) => {
      await signInAndSync(page, 'warehouse@demo.kelvane.test', '/wh');
      return warehouseStops(standin, false);
    },
  },
  {
    name: 'auditor',
    start: async (page, standin) => {
      await signInAndSync(page, 'auditor@demo.kelvane.test', '/wh');
      return warehouseStops(standin, true);
    },
  },
  {
    name: 'driver',
    start: async (page) => {
      await signInAt(page, 'driver@demo.kelvane.test', '/driver');
      return driverStops;
    },
  },
  {
    name: 'portal customer',
    start: async (page, standin) => {
      await signInB2B(page, firstCustomer(standin).customer.edrpou);
      return portalStops(standin);
    },
  },
  {
    name: 'signed-out visitor',
    start: async (page) => {
      // go moves only inside an app that is already running and waits for a heading before it
      // leaves, so a real page load has to come first.
      await page.goto('/login');
      return publicStops;
    },
  },
  {
    name: 'logist',
    start: async (page) => {
      await signInAt(page, 'logist@demo.kelvane.test', '/portal-only');
      return [{ name: 'portal-only', open: (p) => go(p, '/portal-only') }];
    },
  },
];

// Runs while the file is loaded, since the tests have to be declared up front. A role without a
// split gets the single part null, which stands for no language of its own: for each size the
// agent has two tests, the other roles one.
for (const role of roles) {
  const parts = role.split === 'language' ? (['uk', 'en'] as const) : ([null] as const);
  for (const size of sizes) {
    for (const language of parts) {
      // Gives titles such as "the agent at 360×740 in uk". The size and language keep them
      // distinct, as test titles in one file must be.
      const title = `the ${role.name} at ${size.width}×${size.height}${language ? ` in ${language}` : ''}`;
      test(title, async ({ page, standin }) => {
        // The test walks the whole list of stops once for each of its looks, so it needs far more
        // than a usual test's time.
        test.setTimeout(firstPullMs + 240_000);
        await page.setViewportSize(size);
        const stops = await role.start(page, standin);
        // Runs of other characters become one hyphen, "×" included: "the agent at 360×740 in uk"
        // turns into "the-agent-at-360-740-in-uk".
        const tour = startTour(test.info(), title.replace(/\W+/g, '-'));
        // With null no look is filtered out. With a language only its looks remain, so the agent's
        // two tests share the work without overlap.
        for (const look of looks.filter((l) => language === null || l.language === language)) {
          // The look is changed once for a whole round of stops. The stops therefore have to be
          // repeatable, as each round opens them again on the same data.
          await wear(page, look);
          for (const stop of stops) {
            await test.step(`${stop.name} ${look.language} ${look.theme}`, async () => {
              try {
                await stop.open(page);
              } catch (error) {
                // Playwright's errors run over many lines with a call log. The first is enough to
                // name the cause in the list.
                const first = String(error).split('\n')[0];
                tour.problems.push(
                  `${stop.name} ${look.language} ${look.theme}: did not open: ${first}`,
                );
                // Leaves only this step. The page is not inspected, and the loop goes on to the
                // next stop.
                return;
              }
              await inspect(page, tour, { size, ...look }, stop.name);
              // Closes a dialog or sheet that the stop left open, which would otherwise lie over
              // the page when the next stop starts.
              await page.keyboard.press('Escape');
            });
          }
        }
        // Compared with an empty list instead of checking the length, so a failure prints the
        // problems themselves.
        expect(tour.problems, 'what the screen tour found').toEqual([]);
      });
    }
  }
}
