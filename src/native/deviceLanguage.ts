// The app's own texts in the device's first preferred language: Traditional Chinese for zh-Hant,
// zh-TW, zh-HK and zh-MO, Simplified Chinese for other Chinese tags and an unknown language,
// English for every other language.
export type DeviceLanguageTexts<T> = { simplified: T; traditional: T; english: T };

export function byDeviceLanguage<T>(languageTag: string, texts: DeviceLanguageTexts<T>): T {
  if (/^zh[-_]?(hant|tw|hk|mo)/i.test(languageTag)) return texts.traditional;
  if (languageTag === '' || /^zh/i.test(languageTag)) return texts.simplified;
  return texts.english;
}
