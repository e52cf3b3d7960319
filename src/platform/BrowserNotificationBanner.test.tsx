/*
 * Renders the banner over a store created for each test, so nothing carries over between them.
 * Each show hands the store a notification and a tap callback; the component then redraws, and a
 * press or the fake clock takes the banner away. The first test follows presses, the second the
 * timing.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { BrowserNotificationBanner } from './BrowserNotificationBanner';
import { BANNER_MS, createNotificationBannerStore } from './notificationBanner';
import type { NotificationRecord } from './notificationRecords';

// Fixes the language, since the generic title and the close label looked up below depend on it.
jest.mock('expo-localization', () => ({ getLocales: () => [{ languageTag: 'zh-CN' }] }));

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

const notification = (identifier: string, title: string | null, body: string | null): NotificationRecord => ({
  request: { identifier, content: { title, body, data: {} }, trigger: null },
});

test('a newer banner takes the place of the shown one; a press taps it once and it goes; the close control taps nothing', async () => {
  const store = createNotificationBannerStore();
  const taps: string[] = [];
  await render(<BrowserNotificationBanner store={store} />);
  await act(() => store.show(notification('a', 'Ada', 'See you'), () => taps.push('a')));
  // Shown while the first is still up, and without ending it.
  await act(() => store.show(notification('b', null, null), () => taps.push('b')));
  // Neither title nor body: the generic title in the device's language.
  expect(screen.queryByText('Ada')).toBeNull();
  await fireEvent.press(screen.getByRole('button', { name: '新消息' }));
  expect(taps).toEqual(['b']);
  // The card's body and its close control are both buttons, so finding none means the whole card
  // is gone.
  expect(screen.queryByRole('button')).toBeNull();

  await act(() => store.show(notification('c', null, 'Body only'), () => taps.push('c')));
  expect(screen.queryByText('新消息')).toBeNull();
  await fireEvent.press(screen.getByRole('button', { name: '关闭' }));
  expect(screen.queryByText('Body only')).toBeNull();
  expect(taps).toEqual(['b']);
});

test('a banner goes by itself after its time, but not while the pointer or keyboard is on it', async () => {
  const store = createNotificationBannerStore();
  await render(<BrowserNotificationBanner store={store} />);
  await act(() => store.show(notification('a', 'Ada', null), () => undefined));
  await act(() => jest.advanceTimersByTime(BANNER_MS - 1));
  expect(screen.getByText('Ada')).toBeTruthy();
  // A newer one starts its own time.
  await act(() => store.show(notification('b', 'Bo', null), () => undefined));
  // 2 × BANNER_MS − 2 have now passed since the first banner appeared, so a time shared by both
  // would already have run out.
  await act(() => jest.advanceTimersByTime(BANNER_MS - 1));
  expect(screen.getByText('Bo')).toBeTruthy();
  // Focus arrives 1 ms before the end and cancels the pending timer.
  await fireEvent(screen.getByRole('button', { name: 'Bo' }), 'focus');
  await act(() => jest.advanceTimersByTime(3 * BANNER_MS));
  expect(screen.getByText('Bo')).toBeTruthy();
  await fireEvent(screen.getByRole('button', { name: 'Bo' }), 'blur');
  // Losing focus starts the full time again, not the 1 ms that was left, so the banner lasts until
  // the final step.
  await act(() => jest.advanceTimersByTime(BANNER_MS - 1));
  expect(screen.getByText('Bo')).toBeTruthy();
  await act(() => jest.advanceTimersByTime(1));
  expect(screen.queryByText('Bo')).toBeNull();
});
