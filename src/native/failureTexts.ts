// The main page's failure screen texts, in the user's first preferred language.
export type FailureTexts = { message: string; button: string };

const SIMPLIFIED: FailureTexts = { message: '本地服务启动失败', button: '重试' };
const TRADITIONAL: FailureTexts = { message: '本機服務啟動失敗', button: '重試' };
const ENGLISH: FailureTexts = { message: 'Failed to start the local service', button: 'Retry' };

export function failureTexts(languageTag: string): FailureTexts {
  if (/^zh[-_]?(hant|tw|hk|mo)/i.test(languageTag)) return TRADITIONAL;
  if (languageTag === '' || /^zh/i.test(languageTag)) return SIMPLIFIED;
  return ENGLISH;
}
