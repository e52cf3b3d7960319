// Texts of the media preview screen in its three languages, chosen by the request's language tag.

export type MediaStrings = {
  image: string;
  /** Accessibility label of the video. */
  video: string;
  close: string;
  failed: string;
  videoFailed: string;
  expired: string;
};

const SIMPLIFIED: MediaStrings = {
  image: '图片',
  video: '视频',
  close: '关闭',
  failed: '图片加载失败',
  videoFailed: '视频加载失败',
  expired: '预览已失效',
};

const TRADITIONAL: MediaStrings = {
  image: '圖片',
  video: '影片',
  close: '關閉',
  failed: '圖片載入失敗',
  videoFailed: '影片載入失敗',
  expired: '預覽已失效',
};

const ENGLISH: MediaStrings = {
  image: 'Image',
  video: 'Video',
  close: 'Close',
  failed: 'Unable to load image',
  videoFailed: 'Unable to load video',
  expired: 'Preview expired',
};

const TRADITIONAL_TAG = /^zh[-_]?(hant|cht|tw|hk)/i;

/** Traditional Chinese for zh-Hant, zh-TW, zh_HK and the like; English for other languages; else the default. */
export function mediaStrings(language: string = ''): MediaStrings {
  if (TRADITIONAL_TAG.test(language)) return TRADITIONAL;
  if (language !== '' && !/^zh/i.test(language)) return ENGLISH;
  return SIMPLIFIED;
}
