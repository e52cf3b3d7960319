/*
 * Checks which set of texts a language tag selects, and that leaving the tag out yields the
 * simplified Chinese set in full.
 */
import { mediaStrings } from './mediaStrings';

test.each([
  ['zh-Hant-TW', '圖片載入失敗'],
  ['zh_HK', '圖片載入失敗'],
  ['zhtw', '圖片載入失敗'],
  ['ZH-TW', '圖片載入失敗'],
  ['zh-cht', '圖片載入失敗'],
  ['zh-Hans-HK', '图片加载失败'],
  ['zh-CN', '图片加载失败'],
  ['zh', '图片加载失败'],
  ['', '图片加载失败'],
  ['en', 'Unable to load image'],
  ['en-US', 'Unable to load image'],
  ['ja', 'Unable to load image'],
  ['fr-FR', 'Unable to load image'],
  // "tw" must follow "zh" at once (or after one separator), not anywhere in the tag.
  ['en-TW', 'Unable to load image'],
])('%s gives "%s"', (tag, failed) => {
  // The failed text differs in all three sets, so it is enough to tell which one was chosen.
  expect(mediaStrings(tag).failed).toBe(failed);
});

test('no tag takes the default texts', () => {
  expect(mediaStrings()).toEqual({
    image: '图片',
    video: '视频',
    close: '关闭',
    failed: '图片加载失败',
    videoFailed: '视频加载失败',
    expired: '预览已失效',
  });
});
