/*
 * Imports the index for its side effect, then sends a "goDesktop" call through the registry and
 * checks that the mocked native module is asked once while the page's invokeWindow stays unused.
 */
import { BRIDGE_CHANNEL, type BridgePage } from '../bridge/bridgeTypes';
import { dispatchCall, hasMethod } from '../bridge/bridgeRegistry';
import './nativeIndex';

const mockStore = { moveTaskToBack: jest.fn(() => true) };
// The inner arrow reads mockStore when it is called, after the hoisted mock and the imports have
// run.
jest.mock('../../modules/QuorvoLegacyStore', () => ({ getLegacyStoreModule: () => mockStore }));

test('loading the index registers "goDesktop", which moves the app back and tells no page', () => {
  expect(hasMethod('ovix', 'goDesktop')).toBe(true);

  const page = { pageName: 'main', invokeWindow: jest.fn(), callback: jest.fn(), release: jest.fn() } as unknown as BridgePage;
  dispatchCall(page, { channel: BRIDGE_CHANNEL, module: 'ovix', method: 'goDesktop', args: [] });
  expect(mockStore.moveTaskToBack).toHaveBeenCalledTimes(1);
  expect(page.invokeWindow).not.toHaveBeenCalled();
});
