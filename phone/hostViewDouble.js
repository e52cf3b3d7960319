// Stands for react-native-webview's RNCWebViewNativeComponent in the phone-path suite (CommonJS:
// React Native's codegen Babel plugin reserves an ES export named Commands for its own output).
const native = require('./webViewNative');

module.exports = { __esModule: true, default: native.RNCWebView, Commands: native.nativeCommands };
