/*
 * Checks what the location service asks a position source, in what order, and what it returns for
 * each kind of failure. A scripted source logs its calls, so the table tests compare both the
 * coordinates and the sequence of questions. A second group swaps single answers for promises that
 * never settle and moves fake time to the edge of each limit. The last group runs the browser side
 * of capacitorPositionSource against a stub on the shared navigator object, which is put back
 * after each test.
 */
import {
  capacitorPositionSource,
  LocationService,
  type LocationPermission,
  type PositionSource,
} from './location_service';

/**
 * Fields left out take defaults in fakeSource: location on, permission granted, a dialog that
 * refuses, no fix and no last position. 'fails' and 'times out' make the call reject.
 */
interface FakeSetup {
  enabled?: boolean | 'fails';
  permission?: LocationPermission | 'fails';
  answer?: LocationPermission;
  fix?: { lat: number; lon: number } | 'times out';
  lastKnown?: { lat: number; lon: number } | null | 'fails';
}

/**
 * Each method logs before it answers or throws, so failed calls appear in the log too.
 */
function fakeSource(setup: FakeSetup) {
  const calls: string[] = [];
  const source: PositionSource = {
    async isLocationServiceEnabled() {
      calls.push('enabled?');
      if (setup.enabled === 'fails') throw new Error('no service');
      return setup.enabled ?? true;
    },
    async checkPermission() {
      calls.push('check');
      if (setup.permission === 'fails') throw new Error('no permission api');
      return setup.permission ?? 'granted';
    },
    async requestPermission() {
      calls.push('prompt');
      return setup.answer ?? 'denied';
    },
    async currentPosition({ timeoutMs }) {
      // The limit is part of the entry, so 'fix within 8000' also pins the timeoutMs the service
      // passes.
      calls.push(`fix within ${timeoutMs}`);
      // Rejects at once, so these rows reach the last known position without waiting 8 s.
      if (setup.fix === 'times out' || setup.fix === undefined) throw new Error('timeout');
      return setup.fix;
    },
    async lastKnownPosition() {
      calls.push('last known');
      if (setup.lastKnown === 'fails') throw new Error('broken');
      return setup.lastKnown ?? null;
    },
  };
  return { source, calls };
}

/**
 * Two different positions, so the result shows whether it came from the fresh fix or the fallback.
 */
const here = { lat: 6.2, lon: 100.6 };
const before = { lat: 6.1, lon: 100.3 };

describe('LocationService.currentCoords', () => {
  // The call list also proves what was not asked: for 'deniedForever' it ends at 'check', so
  // neither a dialog nor a fix request followed. Rows with expect.any(Array) compare the result
  // only.
  it.each<[string, FakeSetup, { lat: number; lon: number } | null, string[]]>([
    ['location off: nothing, no dialog', { enabled: false }, null, ['enabled?']],
    ['service check fails: nothing', { enabled: 'fails' }, null, ['enabled?']],
    [
      'permission given: the fix',
      { permission: 'granted', fix: here },
      here,
      ['enabled?', 'check', 'fix within 8000'],
    ],
    [
      'not yet asked, then allowed: the fix',
      { permission: 'denied', answer: 'granted', fix: here },
      here,
      ['enabled?', 'check', 'prompt', 'fix within 8000'],
    ],
    [
      'not yet asked, then refused: nothing',
      { permission: 'denied', answer: 'denied' },
      null,
      ['enabled?', 'check', 'prompt'],
    ],
    [
      'refused for good in the dialog: nothing',
      { permission: 'denied', answer: 'deniedForever' },
      null,
      ['enabled?', 'check', 'prompt'],
    ],
    [
      'refused for good earlier: nothing and no dialog',
      { permission: 'deniedForever' },
      null,
      ['enabled?', 'check'],
    ],
    ['permission check fails: nothing', { permission: 'fails' }, null, ['enabled?', 'check']],
    [
      'slow fix: the last known position',
      { fix: 'times out', lastKnown: before },
      before,
      ['enabled?', 'check', 'fix within 8000', 'last known'],
    ],
    [
      'slow fix and no last position: nothing',
      { fix: 'times out', lastKnown: null },
      null,
      expect.any(Array) as never,
    ],
    [
      'slow fix and last position fails: nothing',
      { fix: 'times out', lastKnown: 'fails' },
      null,
      expect.any(Array) as never,
    ],
  ])('%s', async (_name, setup, expected, expectedCalls) => {
    const { source, calls } = fakeSource(setup);
    await expect(new LocationService(source).currentCoords()).resolves.toEqual(expected);
    expect(calls).toEqual(expectedCalls);
  });
});

describe('a device that never answers', () => {
  afterEach(() => vi.useRealTimers());

  // Only the timer in withinTimeLimit can end a wait on this promise.
  const never = () => new Promise<never>(() => undefined);
  const answering: PositionSource = {
    isLocationServiceEnabled: async () => true,
    checkPermission: async () => 'granted',
    requestPermission: async () => 'granted',
    currentPosition: never,
    lastKnownPosition: async () => before,
  };

  // The last column is the total time before an outcome. Limits add up when two calls hang: 8000
  // for the fix plus 3000 for the last position gives 11000. A hang in either earlier check
  // returns null after 3000 without asking for a position.
  it.each<[string, Partial<PositionSource>, { lat: number; lon: number } | null, number]>([
    ['no fix: the last known position after 8 s', {}, before, 8000],
    ['no fix and no last position: nothing after 8 + 3 s', { lastKnownPosition: never }, null, 11000],
    ['"is location on?" unanswered: nothing after 3 s', { isLocationServiceEnabled: never }, null, 3000],
    ['permission check unanswered: nothing after 3 s', { checkPermission: never }, null, 3000],
  ])('%s', async (_name, override, expected, ms) => {
    // Must precede currentCoords, which starts its first timer at once; a real timer would not
    // follow the advances below.
    vi.useFakeTimers();
    // Null is an expected outcome, so the marker for "not settled yet" has to be something else.
    let outcome: unknown = 'waiting';
    // Not awaited, because time moves only in the lines below.
    void new LocationService({ ...answering, ...override }).currentCoords().then((c) => (outcome = c));
    // The async form lets promise callbacks run between timers; the 3000 ms timer for the last
    // position is only set after the fix has failed at 8000.
    await vi.advanceTimersByTimeAsync(ms - 1);
    expect(outcome).toBe('waiting');
    await vi.advanceTimersByTimeAsync(1);
    expect(outcome).toEqual(expected);
  });
});

describe('the browser position source', () => {
  type Options = PositionOptions & { maximumAge: number; timeout: number };
  let requests: Options[];
  // An answer with a code goes to the failure callback, one with coords to the success callback.
  // Tests that request a position set this first.
  let respond: (options: Options) => { coords: { latitude: number; longitude: number } } | { code: number };
  // Undefined when navigator has no such property of its own; the cleanup then deletes the stub
  // instead of restoring.
  const realGeolocation = Object.getOwnPropertyDescriptor(navigator, 'geolocation');

  beforeEach(() => {
    requests = [];
    // Has to be configurable, or the later delete and redefinition would throw.
    Object.defineProperty(navigator, 'geolocation', {
      configurable: true,
      value: {
        getCurrentPosition(ok: PositionCallback, fail: PositionErrorCallback, options: Options) {
          requests.push(options);
          const answer = respond(options);
          if ('code' in answer) fail(answer as GeolocationPositionError);
          else ok({ ...answer, timestamp: 0 } as unknown as GeolocationPosition);
        },
      },
    });
  });
  afterEach(() => {
    if (realGeolocation) Object.defineProperty(navigator, 'geolocation', realGeolocation);
    else delete (navigator as { geolocation?: unknown }).geolocation;
  });

  it('asks low accuracy within 8 s, then takes a cached fix of any age', async () => {
    const TIMEOUT = 3;
    // The fresh request has maximumAge 0 and fails, which sends the service to lastKnownPosition;
    // its request allows an older fix and gets one.
    respond = (o) =>
      o.maximumAge === 0 ? { code: TIMEOUT } : { coords: { latitude: 6.1, longitude: 100.3 } };
    const service = new LocationService({
      ...capacitorPositionSource,
      checkPermission: async () => 'granted',
    });
    await expect(service.currentCoords()).resolves.toEqual({ lat: 6.1, lon: 100.3 });
    expect(requests[0]).toMatchObject({ enableHighAccuracy: false, timeout: 8000, maximumAge: 0 });
    expect(requests[1]).toMatchObject({ enableHighAccuracy: false, timeout: 0 });
    expect(requests[1]!.maximumAge).toBeGreaterThan(24 * 60 * 60 * 1000);
  });

  // Both rows fail the position request and differ only in the code: 1 matches PERMISSION_DENIED,
  // while 3 leaves the service free to go on and ask for a fix.
  it.each([
    ['refusal', 1, 'deniedForever'],
    ['no fix yet', 3, 'granted'],
  ])('reads a %s at the browser prompt as the permission answer', async (_name, code, expected) => {
    respond = () => ({ code });
    await expect(capacitorPositionSource.requestPermission()).resolves.toBe(expected);
  });

  it('reports location off when the browser has no geolocation', async () => {
    // The source tests with "in", so setting the property to undefined would still count as
    // present.
    delete (navigator as { geolocation?: unknown }).geolocation;
    await expect(capacitorPositionSource.isLocationServiceEnabled()).resolves.toBe(false);
  });
});
