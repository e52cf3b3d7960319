/*
 * Runs the label hook on a bridge store backed by a fake key-value store, through a component that
 * prints the labels as JSON and counts its renders. Store changes are wrapped in `act` so that
 * redraws settle before the text is parsed or the counter read.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { fakeKeyValueStore } from '../testing/fakeKeyValueStore';
import { createBridgeStore, type BridgeStore } from './bridgeStore';
import { useWebPageLabels } from './useWebPageLabels';



const drawn = jest.fn();
function Labels({ store }: { store: BridgeStore }) {
  drawn();
  const labels = useWebPageLabels(store);
  return <Text testID="labels">{JSON.stringify(labels)}</Text>;
}

const shown = () => JSON.parse(String(screen.getByTestId('labels').props.children)) as Record<string, string>;

test('defaults, cached values, and a redraw only for the label caches', async () => {
  const store = createBridgeStore(fakeKeyValueStore());
  store.setCachesString('languageWebBack', 'Back');
  await render(<Labels store={store} />);
  expect(shown()).toEqual({ back: 'Back', forward: '前进', browser: '浏览器打开', refresh: '刷新', defaultTitle: '' });

  await act(() => store.setCachesString('languageWebRefresh', 'Reload'));
  await act(() => store.setCachesString('updateDefaultTitle', 'Quorvo Web'));
  expect(shown()).toMatchObject({ refresh: 'Reload', defaultTitle: 'Quorvo Web' });

  // Neither an unrelated cache nor a variate sharing a label's key may redraw: the hook reacts
  // just to notices whose `caches` name a label key.
  const before = drawn.mock.calls.length;
  await act(() => store.setCachesString('somethingElse', 'x'));
  await act(() => store.setVariate('languageWebRefresh', 'not a cache'));
  expect(drawn).toHaveBeenCalledTimes(before);

  await act(() => store.removeCaches('languageWebRefresh'));
  expect(shown().refresh).toBe('刷新');
});
