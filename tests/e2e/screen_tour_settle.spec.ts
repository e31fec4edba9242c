import { expect, test } from '@playwright/test';
import { inspect, startTour } from './screen_tour.ts';

// Dark grey on white reads well (7:1) once shown in full, and fails before and while it fades in.
const page = (body: string, script: string) => `<!doctype html>
<html lang="en"><head><title>Tour</title><style>
  body { margin: 0; font: 16px sans-serif; color: #000; background: #fff; }
  .page-layer { position: absolute; inset: 0; overflow-y: auto; }
  .row { color: #595959; opacity: 0.3; transition: opacity 3s linear; }
  .row[data-entered="true"] { opacity: 1; }
  button { width: 48px; height: 48px; }
</style></head>
<body><main class="page-layer"><h1>Tour</h1>${body}</main><script>${script}</script></body></html>`;

// An entrance that begins late: as a list item waits its turn, or a row comes in once the
// checks scroll to it.
const entrances = [
  {
    name: 'an item that waits its turn before it fades in',
    html: page(
      '<p class="row" data-entered="false">Entered late</p>',
      `setTimeout(() => { document.querySelector('.row').dataset.entered = 'true'; }, 400);`,
    ),
  },
  {
    name: 'a row that enters once the checks scroll to it',
    html: page(
      '<div style="height: 2000px"></div><button aria-label="Last">+</button><div id="end"></div>',
      `new IntersectionObserver(([seen], observer) => {
        if (!seen.isIntersecting) return;
        observer.disconnect();
        const row = Object.assign(document.createElement('p'), { className: 'row', textContent: 'Scrolled in' });
        row.dataset.entered = 'false';
        document.getElementById('end').append(row);
        setTimeout(() => { row.dataset.entered = 'true'; }, 50);
      }).observe(document.getElementById('end'));`,
    ),
  },
];

for (const entrance of entrances) {
  test(`the screen tour reads the colours of ${entrance.name} once it stands`, async ({
    page: tab,
  }) => {
    const size = { width: 360, height: 640 };
    await tab.setViewportSize(size);
    await tab.setContent(entrance.html);
    const tour = startTour(test.info(), 'settle');
    await inspect(tab, tour, { size, language: 'uk', theme: 'dark' }, 'entrance');
    expect(tour.problems).toEqual([]);
  });
}
