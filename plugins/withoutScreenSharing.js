// Android build step that leaves the RTC engine's screen-sharing extension out of the build.
// react-native-agora depends on io.agora.rtc:full-screen-sharing, whose manifest asks for
// FOREGROUND_SERVICE_MEDIA_PROJECTION (a foreground service type the store asks apps to declare
// and justify). The app shares no screen; the library's README names this exclusion for such apps.
const { withAppBuildGradle } = require('expo/config-plugins');

const MARK = '// Quorvo: no screen sharing';
const EXCLUSION = `${MARK} (plugins/withoutScreenSharing.js).
configurations.configureEach {
    exclude group: "io.agora.rtc", module: "full-screen-sharing"
}
`;

module.exports = function withoutScreenSharing(config) {
  return withAppBuildGradle(config, (modConfig) => {
    if (modConfig.modResults.language !== 'groovy') throw new Error('withoutScreenSharing: app/build.gradle is not Groovy');
    if (!modConfig.modResults.contents.includes(MARK)) modConfig.modResults.contents += `\n${EXCLUSION}`;
    return modConfig;
  });
};
