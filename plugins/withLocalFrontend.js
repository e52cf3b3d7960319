// Android build step for the local front end: ships public/frontend in the app's assets, where
// the local web server copies it from at start-up, and lets the web view load plain http from
// the local web server's host (and nowhere else). Debug builds, which load their JavaScript from
// a development machine's Metro server, allow plain http to any host instead; their resources
// replace the main one of the same name, so a release build never carries that rule.
const fs = require('node:fs');
const path = require('node:path');
const { withAndroidManifest, withDangerousMod } = require('expo/config-plugins');

const escapeXml = (text) =>
  text.replace(/[<>&"']/g, (c) => ({ '<': '&lt;', '>': '&gt;', '&': '&amp;', '"': '&quot;', "'": '&apos;' })[c]);

/** Cleartext HTTP for the local web server's host alone; everything else keeps the platform's rule (HTTPS only). */
function securityConfig(host) {
  return `<?xml version="1.0" encoding="utf-8"?>
<network-security-config>
  <domain-config cleartextTrafficPermitted="true">
    <domain includeSubdomains="false">${escapeXml(host)}</domain>
  </domain-config>
</network-security-config>
`;
}

/** Debug builds: plain http to any host (Metro, a development front end on the network). */
const DEBUG_SECURITY_CONFIG = `<?xml version="1.0" encoding="utf-8"?>
<network-security-config>
  <base-config cleartextTrafficPermitted="true" />
</network-security-config>
`;

/** The build types that load from Metro: the template's debug and React Native's debugOptimized. */
const DEBUG_SOURCE_SETS = ['debug', 'debugOptimized'];

function withFiles(config, host) {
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
      fs.writeFileSync(path.join(main, 'res', 'xml', 'network_security_config.xml'), securityConfig(host));
      for (const sourceSet of DEBUG_SOURCE_SETS) {
        const xml = path.join(main, '..', sourceSet, 'res', 'xml');
        fs.mkdirSync(xml, { recursive: true });
        fs.writeFileSync(path.join(xml, 'network_security_config.xml'), DEBUG_SECURITY_CONFIG);
      }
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

/** `host`: the local web server's host name (that of LOCAL_WEB_ORIGIN); 127.0.0.1 when not given. */
module.exports = function withLocalFrontend(config, { host = '127.0.0.1' } = {}) {
  return withSecurityConfig(withFiles(config, host));
};
