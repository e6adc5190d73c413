/**
 * @jest-environment jsdom
 */
import { onDemand, warmModules } from '../on-demand.web';

/**
 * A zero timeout fires after the promise callbacks already queued, so a warming that returns no
 * promise to await has settled by then.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

/** An import that fails the first time, as when the connection drops, and works after. */
const offlineOnce = () =>
  jest
    .fn<Promise<string>, []>()
    .mockRejectedValueOnce(new Error('offline'))
    .mockResolvedValue('module');

describe('a module fetched on demand', () => {
  it('is fetched once however often it is asked for, and is at hand once it has come', async () => {
    const importer = jest.fn(async () => ({ name: 'picker' }));
    const module = onDemand(importer);
    expect(module.loaded()).toBeUndefined();
    // Both loads start before the import settles, so the second has to join the pending fetch
    // rather than find a finished one.
    const [first, second] = await Promise.all([module.load(), module.load()]);
    // The importer builds a new object on each call, so identity shows that one fetch served both.
    expect(first).toBe(second);
    expect(module.loaded()).toBe(first);
    await module.load();
    expect(importer).toHaveBeenCalledTimes(1);
  });

  it('is fetched again after a failed fetch', async () => {
    const importer = offlineOnce();
    const module = onDemand(importer);
    await expect(module.load()).rejects.toThrow('offline');
    expect(module.loaded()).toBeUndefined();
    // The rejected promise must not be kept, or this second load would fail with "offline" too.
    await expect(module.load()).resolves.toBe('module');
    expect(importer).toHaveBeenCalledTimes(2);
  });

  it('waits for a use unless marked warm, and a warm one comes when the app warms modules', async () => {
    const cold = jest.fn(async () => 'cold');
    const warm = jest.fn(async () => 'warm');
    onDemand(cold);
    const warmed = onDemand(warm, { warm: true });
    expect(warm).not.toHaveBeenCalled();
    warmModules();
    await flush();
    expect(warmed.loaded()).toBe('warm');
    // warmModules passes over modules registered without the warm option.
    expect(cold).not.toHaveBeenCalled();
    // Fetched once: warming again asks for nothing more.
    warmModules();
    await warmed.load();
    expect(warm).toHaveBeenCalledTimes(1);
  });

  it('a failed warming leaves the fetch to the first use', async () => {
    const importer = offlineOnce();
    const module = onDemand(importer, { warm: true });
    warmModules();
    // Warming uses up the importer's single failure here, so the load below makes the second call
    // and gets "module".
    await flush();
    expect(module.loaded()).toBeUndefined();
    await expect(module.load()).resolves.toBe('module');
  });
});
