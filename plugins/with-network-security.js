// Android release builds may load cleartext HTTP from the loopback host only: the lesson pages come
// from the app's own endpoint on 127.0.0.1, everything else must use TLS. Once a network security
// config exists Android ignores usesCleartextTraffic, so the debug builds get a config of their
// own that still reaches the development server on the LAN or the emulator's host.
const fs = require('node:fs');
const path = require('node:path');
const { AndroidConfig, withAndroidManifest, withDangerousMod } = require('expo/config-plugins');

const RESOURCE = 'network_security_config';

const RELEASE_CONFIG = `<?xml version="1.0" encoding="utf-8"?>
<network-security-config>
    <base-config cleartextTrafficPermitted="false" />
    <domain-config cleartextTrafficPermitted="true">
        <domain includeSubdomains="false">127.0.0.1</domain>
        <domain includeSubdomains="false">localhost</domain>
    </domain-config>
</network-security-config>
`;

const DEBUG_CONFIG = `<?xml version="1.0" encoding="utf-8"?>
<!-- Debug builds load the JavaScript bundle from the development server over plain HTTP. -->
<network-security-config>
    <base-config cleartextTrafficPermitted="true" />
</network-security-config>
`;

// debugOptimized is React Native's optimised debug build type, which also talks to the server.
const SOURCE_SETS = { main: RELEASE_CONFIG, debug: DEBUG_CONFIG, debugOptimized: DEBUG_CONFIG };

const withNetworkSecurityFiles = (config) =>
  withDangerousMod(config, [
    'android',
    (config) => {
      for (const [sourceSet, contents] of Object.entries(SOURCE_SETS)) {
        const dir = path.join(
          config.modRequest.platformProjectRoot,
          'app',
          'src',
          sourceSet,
          'res',
          'xml',
        );
        fs.mkdirSync(dir, { recursive: true });
        fs.writeFileSync(path.join(dir, `${RESOURCE}.xml`), contents);
      }
      return config;
    },
  ]);

const withNetworkSecurityManifest = (config) =>
  withAndroidManifest(config, (config) => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(config.modResults);
    application.$['android:networkSecurityConfig'] = `@xml/${RESOURCE}`;
    return config;
  });

module.exports = (config) => withNetworkSecurityManifest(withNetworkSecurityFiles(config));
module.exports.RELEASE_CONFIG = RELEASE_CONFIG;
module.exports.DEBUG_CONFIG = DEBUG_CONFIG;
