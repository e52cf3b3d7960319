import { byDeviceLanguage } from './deviceLanguage';

// The main page's failure screen texts, in the user's first preferred language.
export type FailureTexts = { message: string; button: string };

const SIMPLIFIED: FailureTexts = { message: '本地服务启动失败', button: '重试' };
const TRADITIONAL: FailureTexts = { message: '本機服務啟動失敗', button: '重試' };
const ENGLISH: FailureTexts = { message: 'Failed to start the local service', button: 'Retry' };

export function failureTexts(languageTag: string): FailureTexts {
  return byDeviceLanguage(languageTag, { simplified: SIMPLIFIED, traditional: TRADITIONAL, english: ENGLISH });
}
