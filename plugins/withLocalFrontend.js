// Android build step for the local front end: ships public/frontend in the app's assets, where
// the local web server copies it from at start-up, and lets the web view load plain http from
// the phone's own loopback address (and nowhere else).
const fs = require('node:fs');
const path = require('node:path');
const { withAndroidManifest, withDangerousMod } = require('expo/config-plugins');

const SECURITY_CONFIG = `<?xml version="1.0" encoding="utf-8"?>
<network-security-config>
  <domain-config cleartextTrafficPermitted="true">
    <domain includeSubdomains="false">127.0.0.1</domain>
    <domain includeSubdomains="false">localhost</domain>
  </domain-config>
</network-security-config>
`;

function withFiles(config) {
  return withDangerousMod(config, [
    'android',
    async (modConfig) => {
      const root = modConfig.modRequest.projectRoot;
      const main = path.join(modConfig.modRequest.platformProjectRoot, 'app', 'src', 'main');
      const target = path.join(main, 'assets', 'frontend');
      fs.rmSync(target, { recursive: true, force: true });
      fs.mkdirSync(path.dirname(target), { recursive: true });
      fs.cpSync(path.join(root, 'public', 'frontend'), target, { recursive: true });
      fs.mkdirSync(path.join(main, 'res', 'xml'), { recursive: true });
      fs.writeFileSync(path.join(main, 'res', 'xml', 'network_security_config.xml'), SECURITY_CONFIG);
      return modConfig;
    },
  ]);
}

function withSecurityConfig(config) {
  return withAndroidManifest(config, (modConfig) => {
    const application = modConfig.modResults.manifest.application?.[0];
    if (application !== undefined) application.$['android:networkSecurityConfig'] = '@xml/network_security_config';
    return modConfig;
  });
}

module.exports = function withLocalFrontend(config) {
  return withSecurityConfig(withFiles(config));
};
