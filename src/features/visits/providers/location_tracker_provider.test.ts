/*
 * Drives the location tracker and its ping body without a device or network: fakes supply the
 * clock and the position, and an axios adapter records what would be sent. The tracker helper
 * starts one run, waits for its start-up checks to finish, then hands back the fake position
 * source, the recorded bodies, log lines and running changes. Tests push fixes through fixAt and
 * compare those records. The waits matter, because fixes are handled one after another in a
 * promise chain.
 */
import axios, { type AxiosAdapter, AxiosError } from 'axios';
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../../../core/platform/clock/clock_fake.ts';
import { FakeGeolocation } from '../../../core/platform/geolocation/geolocation_fake.ts';
import { pingBody, startLocationTracker } from './location_tracker_provider.ts';

function recordingApi(fail = false) {
  const bodies: Record<string, unknown>[] = [];
  // Axios has already serialised the body when the adapter gets it, hence the parse. The body is
  // stored before the failure is thrown, so failed pings are recorded too.
  const adapter: AxiosAdapter = async (config) => {
    bodies.push(JSON.parse(String(config.data)));
    if (fail) throw new AxiosError('offline', 'ERR_NETWORK', config);
    return { data: {}, status: 200, statusText: '', headers: {}, config };
  };
  return { api: axios.create({ adapter }), bodies };
}

/**
 * A zero timeout fires after the promise callbacks already queued, so pending awaits get to move
 * on first.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

async function tracker(
  options: { fail?: boolean; geo?: FakeGeolocation; accepted?: boolean } = {},
) {
  const clock = new FakeClock('2026-03-07T08:00:00Z');
  const geo = options.geo ?? new FakeGeolocation();
  const { api, bodies } = recordingApi(options.fail);
  const lines: string[] = [];
  let attempts = 0;
  const running: boolean[] = [];
  const stop = startLocationTracker({
    api,
    geolocation: geo,
    clock,
    // Not accepted unless a test says so: a denied permission then ends the start-up before the
    // system question is asked.
    disclosureAccepted: async () => options.accepted ?? false,
    log: (line) => lines.push(line),
    onAttempt: () => {
      attempts += 1;
    },
    onRunning: (on) => running.push(on),
  });
  // The watch begins only after the service and permission checks have been awaited; a fix emitted
  // earlier would find no watcher.
  await settle();
  // Each fix lies far enough from the last to pass the 25 m filter.
  let step = 0;
  // Seconds count from the start, not from the last fix: after 31, a call with 45 advances the
  // clock by 14 s.
  const fixAt = async (seconds: number) => {
    clock.advance(seconds * 1000 - (clock.now().getTime() - Date.parse('2026-03-07T08:00:00Z')));
    step += 1;
    geo.emit({ latitude: 50 + step * 0.001, longitude: 30 });
    // The gate notes an attempt only once the post has ended, so the ping must finish before the
    // next fix moves the clock.
    for (let i = 0; i < 5; i++) await settle();
  };
  return { geo, bodies, lines, fixAt, stop, running, attempts: () => attempts };
}

describe('the location tracker', () => {
  it('pings at most once per 30 s from the start of the last attempt', async () => {
    const t = await tracker();
    // The fixes at 10 and 20 fall within 30 s of the first ping; 31 passes and becomes the new
    // start, so 45 is only 14 s later and is dropped.
    for (const s of [0, 10, 20, 31, 45]) await t.fixAt(s);
    expect(t.bodies.map((b) => b.recorded_at)).toEqual([
      '2026-03-07T08:00:00.000Z',
      '2026-03-07T08:00:31.000Z',
    ]);
    t.stop();
    expect(t.geo.watchers.size).toBe(0);
  });

  it.each([
    ['the position refused', (g: FakeGeolocation) => (g.permission = 'deniedForever')],
    ['the question declined', (g: FakeGeolocation) => (g.permission = 'denied')],
    ['the service off', (g: FakeGeolocation) => (g.serviceEnabled = false)],
  ])('with %s it never runs', async (_, setUp) => {
    const geo = new FakeGeolocation();
    setUp(geo);
    const t = await tracker({ geo });
    // Stopping with no watch open reports nothing, so the list stays empty instead of holding a
    // false.
    t.stop();
    expect(t.running).toEqual([]);
    expect(geo.watchers.size).toBe(0);
  });

  it('runs while it watches the position, until stopped or the stream ends', async () => {
    const t = await tracker();
    expect(t.running).toEqual([true]);
    t.stop();
    // The second stop finds the watch already cleared, so false is reported once.
    t.stop();
    expect(t.running).toEqual([true, false]);

    const failing = await tracker();
    failing.geo.fail(new Error('gone'));
    expect(failing.running).toEqual([true, false]);
  });

  it('counts failed pings and prints the first and every twentieth', async () => {
    const t = await tracker({ fail: true });
    // Fixes exactly 30 s apart pass, since only a smaller gap is refused; all 20 become attempts.
    for (let i = 0; i < 20; i++) await t.fixAt(i * 30);
    expect(t.attempts()).toBe(20);
    // Cutting at 34 characters keeps the counter and drops the error text after it.
    expect(t.lines.map((l) => l.slice(0, 34))).toEqual([
      'location tracker: ping failed x1: ',
      'location tracker: ping failed x20:',
    ]);
    t.stop();
  });

  it.each([
    ['not accepted', false, 0],
    ['accepted, then refused', true, 1],
  ])(
    'with the permission not granted and the disclosure %s it sends nothing',
    async (_n, accepted, asked) => {
      const geo = new FakeGeolocation();
      geo.permission = 'denied';
      geo.answerToRequest = 'deniedForever';
      const t = await tracker({ geo, accepted });
      // Without acceptance the request is not reached; with it, one request is made and its
      // refusal stops the tracker before watching.
      expect(geo.requestCount).toBe(asked);
      expect(geo.watchers.size).toBe(0);
      t.stop();
    },
  );
});

describe('the ping body', () => {
  const now = new Date('2026-03-07T08:00:00Z');
  // Metres per second times 3.6: 0.5 gives 1.8 km/h and still counts as standing, because moving
  // means above 0.5; 0.6 gives 2.16 and moves. An accuracy of 0 leaves its key out.
  it.each([
    [{ accuracy: 0, speed: 0.5 }, { speed_kmh: 1.8, is_moving: false }, false],
    [{ accuracy: 12.5, speed: 0.6 }, { accuracy_m: 12.5, speed_kmh: 2.16, is_moving: true }, true],
  ])('of %j', (fix, expected, hasAccuracy) => {
    const body = pingBody({ latitude: 50, longitude: 30, isMocked: true, ...fix }, now);
    expect(body).toMatchObject({ ...expected, is_mocked: true, recorded_at: now.toISOString() });
    expect(Number(body.speed_kmh)).toBeCloseTo(expected.speed_kmh, 10);
    expect('accuracy_m' in body).toBe(hasAccuracy);
    expect(Object.keys(body)[0]).toBe('latitude');
  });
});
