/*
 * Checks how connectivity readings become a quality level and the policies read from it, and how
 * the query cache's online switch follows the connection. NetInfo's functions are Jest mocks, so a
 * test feeds readings by hand through the listener the module registered. Quality, the started
 * flag and the subscribers are module-level state, so each test loads its own copy of the module.
 */
import NetInfo from '@react-native-community/netinfo';

type NetworkModule = typeof import('./network');

const netinfo = NetInfo as unknown as {
  fetch: jest.Mock;
  addEventListener: jest.Mock;
  configure: jest.Mock;
};

function freshModule(): NetworkModule {
  let mod!: NetworkModule;
  jest.isolateModules(() => {
    mod = require('./network');
  });
  return mod;
}

/** Starts the listener and gives a function that feeds it readings. */
async function started(first: object = { isConnected: true, type: 'wifi' }) {
  const mod = freshModule();
  // Loading the module already registers a listener for the query cache. Clearing after the load
  // makes `calls[0]` below the one that initNetworkListener adds.
  netinfo.addEventListener.mockClear();
  netinfo.fetch.mockClear();
  netinfo.fetch.mockResolvedValueOnce(first);
  mod.initNetworkListener();
  // Lets the resolved fetch reach its `then`, so the first reading is applied before the test goes
  // on.
  await Promise.resolve();
  await Promise.resolve();
  const onChange = netinfo.addEventListener.mock.calls[0][0] as (s: object) => void;
  return { mod, push: onChange };
}

it.each([
  [{ isConnected: null, type: 'unknown' }, 'offline'],
  [{ isConnected: false, type: 'wifi' }, 'offline'],
  [{ isConnected: true, type: 'wifi' }, 'fast'],
  [{ isConnected: true, type: 'ethernet' }, 'fast'],
  [{ isConnected: true, type: 'cellular', details: { cellularGeneration: '5g' } }, 'fast'],
  [{ isConnected: true, type: 'cellular', details: { cellularGeneration: '4g' } }, 'slow'],
  [{ isConnected: true, type: 'cellular', details: { cellularGeneration: null } }, 'slow'],
  [{ isConnected: true, type: 'cellular' }, 'slow'],
  [{ isConnected: true, type: 'vpn' }, 'fast'],
  [{ isConnected: true, type: 'bluetooth' }, 'fast'],
])('%j is %s', (state, expected) => {
  expect(freshModule().classifyConnectivity(state)).toBe(expected);
});

it('turns off the reachability probe', () => {
  freshModule();
  // The configure call runs on import, so the last recorded call belongs to the copy just loaded.
  const config = netinfo.configure.mock.calls.at(-1)[0];
  expect(config.reachabilityShouldRun()).toBe(false);
});

it('is "fast" with 15 per page before the first reading', () => {
  const mod = freshModule();
  expect(mod.getNetworkQuality()).toBe('fast');
  expect(mod.getPerPageForQuality(mod.getNetworkQuality())).toBe(15);
});

it.each([
  [{ isConnected: false, type: 'none' }, 'offline', 5, 'low', false, false, true],
  [{ isConnected: true, type: 'cellular' }, 'slow', 10, 'medium', true, false, true],
  [{ isConnected: true, type: 'wifi' }, 'fast', 15, 'high', true, true, false],
])('%j drives every policy', async (state, quality, perPage, image, images, autoplay, compact) => {
  const { mod } = await started(state);
  expect([
    mod.getNetworkQuality(),
    mod.getPerPage(),
    mod.getPerPageForQuality(mod.getNetworkQuality()),
    mod.getImageQuality(),
    mod.shouldLoadImages(),
    mod.shouldAutoplayVideo(),
    mod.shouldPreferCompactUploads(),
  ]).toEqual([quality, perPage, perPage, image, images, autoplay, compact]);
});

it('starts once and tells subscribers only of real changes', async () => {
  const { mod, push } = await started();
  mod.initNetworkListener();
  expect(netinfo.addEventListener).toHaveBeenCalledTimes(1);
  expect(netinfo.fetch).toHaveBeenCalledTimes(1);

  const calls: string[] = [];
  mod.subscribeNetworkQuality(() => calls.push(`a:${mod.getNetworkQuality()}`));
  const removeB = mod.subscribeNetworkQuality(() => calls.push(`b:${mod.getNetworkQuality()}`));

  // The first reading gave 'fast', the starting level, so nobody has been told anything yet. This
  // push moves to 'slow'; the 3g one is 'slow' again and stays silent.
  push({ isConnected: true, type: 'cellular' });
  push({ isConnected: true, type: 'cellular', details: { cellularGeneration: '3g' } });
  removeB();
  push({ isConnected: false, type: 'none' });
  expect(calls).toEqual(['a:slow', 'b:slow', 'a:offline']);
});

it('switches the query cache online exactly while connected', () => {
  let onlineManager!: typeof import('@tanstack/react-query').onlineManager;
  jest.isolateModules(() => {
    require('./network');
    onlineManager = require('@tanstack/react-query').onlineManager;
  });
  // The module hands the cache a listener on the connectivity monitor.
  const monitor = netinfo.addEventListener.mock.calls.at(-1)[0] as (s: object) => void;
  // The cache starts out online, so leading with false proves the listener really switches it. The
  // type stays 'wifi' throughout: `isConnected` alone decides, and null counts as offline.
  const seen: boolean[] = [];
  for (const isConnected of [false, true, null, true]) {
    monitor({ isConnected, type: 'wifi' });
    seen.push(onlineManager.isOnline());
  }
  expect(seen).toEqual([false, true, false, true]);
});
