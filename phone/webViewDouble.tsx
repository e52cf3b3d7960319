// react-native-webview for the phone-path suite: the library's own Android JavaScript, whose
// native component and module are the Chromium-driven double of webViewNative.tsx.
export { default } from 'react-native-webview/lib/WebView.android';
