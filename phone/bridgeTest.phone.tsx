import { render } from '@testing-library/react-native';
import BridgeTestPage from '../src/routes/bridge-test';
import { until, withPhone } from './phoneHarness';
import { PhoneApp } from './phoneRouter';
import { liveViews } from './webViewNative';

// The bridge self-test screen: its built-in inline document runs every check of the bridge,
// a child page opened on the web page screen among them.

withPhone();

type Result = { pass: number; total: number; pending: number; results: { name: string; passed: boolean }[] };

test('every check of the built-in self-test passes on the phone path', async () => {
  const screen = await render(<PhoneApp root={<BridgeTestPage />} />);
  await until('the self-test web view', () => liveViews().length > 0);
  const page = await liveViews()[0]!.pageReady;
  // Done once nothing is pending and the child page's status sequence has ended.
  await page.waitForFunction(
    'window.__bridgeTest && window.__bridgeTest.pending === 0 && window.__bridgeTest.results.some((row) => row.name === "openPage 回调状态序列")',
    undefined,
    { timeout: 20000 },
  );
  const result = (await page.evaluate('window.__bridgeTest')) as Result;
  expect(result.results.filter((row) => !row.passed).map((row) => row.name)).toEqual([]);
  expect(result.pass).toBe(result.total);
  await screen.unmount();
});
