/*
 * Tests the theme rules from the inside out: resolving a snapshot text, checking a colour,
 * applying a page's theme, and redrawing hook users. The pure functions get hand-made texts, and
 * updateTheme gets a fresh store over a fake key-value store for each case. The hook test uses the
 * shared bridgeStore, because that is the store useAppTheme subscribes to.
 */
import { act, renderHook } from '@testing-library/react-native';
import * as SystemUI from 'expo-system-ui';
import { setStatusBarStyle } from 'expo-status-bar';
import { bridgeStore, createBridgeStore } from '../bridge/bridgeStore';
import { fakeKeyValueStore } from '../testing/fakeKeyValueStore';
import { resolveTheme, updateTheme, useAppTheme, validColor } from './theme';

// Both native effects are mocked, so the tests can assert the values handed to them and make the
// background call fail.
jest.mock('expo-system-ui', () => ({ setBackgroundColorAsync: jest.fn(() => Promise.resolve()) }));
jest.mock('expo-status-bar', () => ({ setStatusBarStyle: jest.fn() }));

/**
 * Has to match themeSnapshot: the store's theme name, the cached name, then the table as text. The
 * table is therefore JSON inside JSON.
 */
const snap = (system: string, name = '', table = '{}') => JSON.stringify([system, name, table]);

describe('resolveTheme', () => {
  // Each expected triple is theme name, background, navigation colour. The colours fall back one
  // by one, so a bad background does not discard a good navigation colour.
  test.each([
    ['no caches, light system', snap('light'), ['light', '#f8f8f8', '#232323']],
    ['no caches, dark system', snap('dark'), ['dark', '#131313', '#cdcdcd']],
    ['chosen dark on a light system', snap('light', 'dark'), ['dark', '#131313', '#cdcdcd']],
    ['an unknown choice follows the system', snap('dark', 'sepia'), ['dark', '#131313', '#cdcdcd']],
    ['a dark-only table with dark', snap('dark', '', '{"theme":{"dark":"#102030"}}'), ['dark', '#102030', '#cdcdcd']],
    ['a dark-only table with light', snap('light', '', '{"theme":{"dark":"#102030"}}'), ['light', '#f8f8f8', '#232323']],
    ['a rejected colour and a number', snap('light', '', '{"theme":{"light":"notacolor"},"nav":{"light":5}}'), ['light', '#f8f8f8', '#232323']],
    ['one bad, one good', snap('light', '', '{"theme":{"light":"bogus"},"nav":{"light":"rgb(1, 2, 3)"}}'), ['light', '#f8f8f8', 'rgb(1, 2, 3)']],
    ['a table that is not JSON', snap('dark', '', '{'), ['dark', '#131313', '#cdcdcd']],
    ['a table that is null', snap('dark', '', 'null'), ['dark', '#131313', '#cdcdcd']],
    ['a table that is an array', snap('dark', '', '[1]'), ['dark', '#131313', '#cdcdcd']],
    ['a table that is a number', snap('dark', '', '7'), ['dark', '#131313', '#cdcdcd']],
  ])('%s', (_name, snapshot, [themeName, backgroundColor, navColor]) => {
    expect(resolveTheme(snapshot)).toEqual({ themeName, backgroundColor, navColor });
  });

  // toBe compares identity, not content: the second call must return the remembered object.
  test('the same snapshot gives the same record', () => {
    expect(resolveTheme(snap('light'))).toBe(resolveTheme(snap('light')));
  });
});

// The number and null are refused for not being strings, before the colour parser is asked.
test.each([
  ['#abcdef', '#abcdef'],
  ['red', 'red'],
  ['nonsense', '#000000'],
  [12, '#000000'],
  [null, '#000000'],
])('validColor(%p) gives %p', (candidate, expected) => {
  expect(validColor(candidate, '#000000')).toBe(expected);
});

describe('updateTheme', () => {
  // The store starts with a table and the name "dark". In the first two rows the parameters are
  // ignored and both entries survive; in the third both are replaced.
  test.each([
    ['an array table and an empty name', { themeDefault: [1], themeName: '' }, '{"old":1}', 'dark'],
    ['a text table', { themeDefault: '{"theme":{}}' }, '{"old":1}', 'dark'],
    ['an object table and a name', { themeDefault: { nav: { light: 'red' } }, themeName: 'light' }, '{"nav":{"light":"red"}}', 'light'],
  ])('%s', async (_name, params, table, name) => {
    const store = createBridgeStore(fakeKeyValueStore());
    store.setCachesString('themeDefault', '{"old":1}');
    store.setCachesString('themeName', 'dark');
    await updateTheme(params, store);
    expect([store.getCachesString('themeDefault'), store.getCachesString('themeName')]).toEqual([table, name]);
  });

  test('sets the status bar and the root background, and fails when the background cannot be set', async () => {
    const store = createBridgeStore(fakeKeyValueStore());
    await updateTheme({ themeName: 'dark' }, store);
    expect(setStatusBarStyle).toHaveBeenLastCalledWith('light');
    expect(SystemUI.setBackgroundColorAsync).toHaveBeenLastCalledWith('#131313');
    // Fails once, after the cache entry and the status bar have been set. The assertions below
    // show that both stay applied although the promise rejects.
    jest.mocked(SystemUI.setBackgroundColorAsync).mockRejectedValueOnce(new Error('no root view'));
    await expect(updateTheme({ themeName: 'light' }, store)).rejects.toThrow('no root view');
    expect(store.getCachesString('themeName')).toBe('light');
    expect(setStatusBarStyle).toHaveBeenLastCalledWith('dark');
  });
});

// Counts draws to prove that unrelated store changes cost nothing and that a real theme change
// costs exactly one redraw.
test('theme users redraw only when the theme inputs change', async () => {
  bridgeStore.setCachesString('themeName', 'light');
  const draw = jest.fn();
  const { result } = await renderHook(() => {
    draw();
    return useAppTheme();
  });
  // The baseline is taken after mounting, so the number of draws that mounting needs does not
  // matter.
  const before = draw.mock.calls.length;
  const current = result.current.themeName;
  // The first two changes do not touch a theme input. The third does, but leaves the snapshot text
  // equal, so React has nothing to redraw.
  await act(async () => {
    bridgeStore.setVariate('unrelated', 1);
    bridgeStore.setCachesString('other', 'x');
    bridgeStore.setCachesString('themeName', current); // the same snapshot text as before
  });
  expect(draw).toHaveBeenCalledTimes(before);
  // Switching to the opposite of the current name guarantees a changed snapshot.
  await act(async () => bridgeStore.setCachesString('themeName', current === 'dark' ? 'light' : 'dark'));
  expect(draw).toHaveBeenCalledTimes(before + 1);
  // Both variants get the same colour, so the expected background holds whichever theme is
  // current.
  await act(async () => bridgeStore.setCachesString('themeDefault', '{"theme":{"light":"#010101","dark":"#010101"}}'));
  expect(result.current.backgroundColor).toBe('#010101');
});
