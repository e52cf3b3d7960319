// Stands for react-native-webview's NativeRNCWebViewModule in the phone-path suite.
export { RNCWebViewModule as default } from './webViewNative';
