// Android build step that says, once per generated project, when the build has no FCM project
// file (QUORVO_GOOGLE_SERVICES_FILE, given to expo as android.googleServicesFile): FCM then gives
// no token, so push cannot register. The app fails such a registration with its own error.
const { WarningAggregator, withAndroidManifest } = require('expo/config-plugins');

module.exports = function withPushServicesNotice(config) {
  if (config.android?.googleServicesFile) return config;
  // A mod runs once, when the project is generated; the plugin itself runs at every config read.
  return withAndroidManifest(config, (modConfig) => {
    WarningAggregator.addWarningAndroid(
      'QUORVO_GOOGLE_SERVICES_FILE',
      'not set: the build carries no google-services.json, so push notifications will not register',
    );
    return modConfig;
  });
};
