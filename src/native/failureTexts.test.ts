/*
 * Checks the message language chosen per device tag by what directly follows zh: zh-Hant-CN gives
 * Traditional Chinese, zh-Hans-HK Simplified despite its region.
 */
import { failureTexts } from './failureTexts';

test.each([
  ['zh-TW', '本機服務啟動失敗'],
  ['zh_HK', '本機服務啟動失敗'],
  ['zh-Hant-CN', '本機服務啟動失敗'],
  ['zhmo', '本機服務啟動失敗'],
  ['ZH-HANT', '本機服務啟動失敗'],
  ['zh-Hans-HK', '本地服务启动失败'],
  ['zh-CN', '本地服务启动失败'],
  ['', '本地服务启动失败'],
  ['en-US', 'Failed to start the local service'],
  ['ja-JP', 'Failed to start the local service'],
])('%p gives %p', (tag, message) => {
  expect(failureTexts(tag).message).toBe(message);
});
