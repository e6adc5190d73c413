/*
 * Exercises the device position lookup against a fake service and a fake clock. A lookup tries its
 * cache, then the permission, the last known position and finally a fresh fix, and the service's
 * `asked` list shows how far it got. reportLocation puts a request on top of that lookup and hides
 * its failures, whereas the lookup itself lets a failed permission query through.
 */
import { API_BASE_URL } from '../config';
import { createDeviceLocation, reportLocation } from '../location';
import { fakeLocationService as service } from '@/platform/fakes/location';
import { deferred, installFakeFetch, json } from '@/test-support/fake-fetch';

const HOME = { latitude: 31.23, longitude: 121.47 };
const AWAY = { latitude: 39.9, longitude: 116.4 };

let location: ReturnType<typeof createDeviceLocation>;

beforeEach(() => {
  // Fake timers come first so that the instance never sees the real clock. Each test restarts at
  // the same time, so a cached position shared between instances would still look fresh in the
  // next test.
  jest.useFakeTimers({ now: 1_000_000 });
  location = createDeviceLocation(service);
});

afterEach(() => {
  jest.useRealTimers();
});

/** Settles a lookup, letting up to `ms` of fake time pass on the way. */
async function lookUp(ms = 0) {
  // The lookup must start before the clock moves, or its time limit wouldn't see the `ms` pass.
  const result = location.getDeviceLocation();
  await jest.advanceTimersByTimeAsync(ms);
  return result;
}

describe('getDeviceLocation', () => {
  it('answers from the last known position and keeps it for less than 300000 ms', async () => {
    service.lastKnown = HOME;
    await expect(lookUp()).resolves.toEqual(HOME);

    // Within the five minutes nothing is asked, even with the permission withdrawn.
    service.permission = false;
    // A different position now stands behind the cache, so a HOME answer can only come from the
    // cache.
    service.lastKnown = AWAY;
    service.asked.length = 0;
    jest.advanceTimersByTime(299_999);
    await expect(lookUp()).resolves.toEqual(HOME);
    expect(service.asked).toEqual([]);

    service.permission = true;
    // The age is now exactly 300000 ms, which already counts as expired, so the service is asked
    // again.
    jest.advanceTimersByTime(1);
    await expect(lookUp()).resolves.toEqual(AWAY);
  });

  it('without permission answers none and asks neither the user nor the service', async () => {
    service.permission = false;
    service.lastKnown = HOME;
    await expect(lookUp()).resolves.toBeNull();
    expect(service.asked).toEqual(['hasPermission']);
  });

  it('waits up to 5000 ms for a fresh fix, cached from when the lookup began', async () => {
    const fix = deferred<typeof HOME>();
    service.answerCurrent = () => fix.promise;
    const pending = location.getDeviceLocation();
    await jest.advanceTimersByTimeAsync(4_000);
    fix.resolve(HOME);
    await expect(pending).resolves.toEqual(HOME);
    expect(service.asked).toEqual(['hasPermission', 'lastKnownPosition', 'currentPosition']);

    service.lastKnown = AWAY;
    // Since the start of the lookup 4000 + 295999 = 299999 ms have passed, so HOME still holds.
    // One more ms ends it; counted from the arrival of the fix, it would last another 4000 ms.
    jest.advanceTimersByTime(300_000 - 4_000 - 1);
    await expect(lookUp()).resolves.toEqual(HOME);
    jest.advanceTimersByTime(1);
    await expect(lookUp()).resolves.toEqual(AWAY);
  });

  it('answers none when no fix comes within 5000 ms, ignores a late one and asks again next time', async () => {
    const fix = deferred<typeof HOME>();
    service.answerCurrent = () => fix.promise;
    const pending = location.getDeviceLocation();
    await jest.advanceTimersByTimeAsync(4_999);
    let settled = false;
    void pending.then(() => (settled = true));
    // Gives the callback above a microtask turn, so an answer already there at 4999 ms would set
    // the flag.
    await Promise.resolve();
    expect(settled).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    await expect(pending).resolves.toBeNull();

    // The late fix arrives after the lookup gave up. AWAY below shows that it was not taken as the
    // next answer.
    fix.resolve(HOME);
    service.asked.length = 0;
    service.answerCurrent = () => Promise.resolve(AWAY);
    await expect(lookUp()).resolves.toEqual(AWAY);
    expect(service.asked).toContain('currentPosition');
  });

  it.each([
    ['the last known position', () => (service.lastKnown = new Error('off'))],
    ['the fresh fix', () => (service.answerCurrent = () => Promise.reject(new Error('off')))],
  ])('answers none when %s fails', async (_case, setUp) => {
    setUp();
    await expect(lookUp()).resolves.toBeNull();
  });

  it('fails when the permission query itself fails', async () => {
    service.permission = new Error('no service');
    // Calls the method directly so that the expectation handles the rejection at once; lookUp()
    // would first wait on the clock and leave it unhandled meanwhile.
    await expect(location.getDeviceLocation()).rejects.toThrow('no service');
  });
});

describe('permissions', () => {
  it.each([true, false])('pass the service answer %s through', async (granted) => {
    service.permission = granted;
    await expect(location.hasLocationPermission()).resolves.toBe(granted);
    await expect(location.requestLocationPermission()).resolves.toBe(granted);
    expect(service.asked).toEqual(['hasPermission', 'requestPermission']);
  });
});

describe('reportLocation', () => {
  it('posts the position to "/ai/location"', async () => {
    const fetch = installFakeFetch(API_BASE_URL);
    fetch.on('/ai/location', json(200, {}));
    service.lastKnown = HOME;
    await reportLocation();
    expect(fetch.calls).toMatchObject([
      { url: `${API_BASE_URL}/ai/location`, method: 'POST', body: JSON.stringify(HOME) },
    ]);
  });

  // The number is how many requests go out: without a position nothing is posted, while a refused
  // post has been sent once and still resolves to undefined.
  it.each([
    ['without permission', () => (service.permission = false), 0],
    ['without a position', () => undefined, 0],
    ['when the permission query fails', () => (service.permission = new Error('x')), 0],
    ['when the request is refused', () => (service.lastKnown = HOME), 1],
  ])('stays silent %s', async (_case, setUp, requests) => {
    const fetch = installFakeFetch(API_BASE_URL);
    fetch.on('/ai/location', json(500, { message: '服务器错误' }));
    setUp();
    // A new instance holds no cached position from another test; a cached HOME would be posted
    // even without permission and break the cases that expect 0 requests.
    const report = createDeviceLocation(service).reportLocation();
    // Covers the whole limit for a fresh fix, so a lookup that gets none can settle before the
    // report is awaited.
    await jest.advanceTimersByTimeAsync(5_000);
    await expect(report).resolves.toBeUndefined();
    expect(fetch.calls).toHaveLength(requests);
  });
});
