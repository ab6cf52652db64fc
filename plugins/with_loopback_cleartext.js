// Android refuses clear-text HTTP, the loopback address included. The
// player fetches cached videos from the app's own server on 127.0.0.1, so
// release builds allow clear text for that address and for no other host.
// Debug builds also load the bundle from the development server over HTTP:
// React Native's Gradle plugin makes "debugOptimized" from "debug", but each
// build type reads resources of its own name, so both get the permissive file.
const fs = require('node:fs');
const path = require('node:path');

const { AndroidConfig, withAndroidManifest, withDangerousMod } = require('expo/config-plugins');

const fileName = 'network_security_config';
const debugBuildTypes = ['debug', 'debugOptimized'];

const releaseConfig = `<?xml version="1.0" encoding="utf-8"?>
<network-security-config>
    <base-config cleartextTrafficPermitted="false" />
    <domain-config cleartextTrafficPermitted="true">
        <domain includeSubdomains="false">127.0.0.1</domain>
    </domain-config>
</network-security-config>
`;

const debugConfig = `<?xml version="1.0" encoding="utf-8"?>
<network-security-config>
    <base-config cleartextTrafficPermitted="true" />
</network-security-config>
`;

function writeConfig(projectRoot, variant, text) {
  const dir = path.join(projectRoot, 'app', 'src', variant, 'res', 'xml');
  fs.mkdirSync(dir, { recursive: true });
  fs.writeFileSync(path.join(dir, `${fileName}.xml`), text);
}

function withLoopbackCleartext(config) {
  config = withAndroidManifest(config, (mod) => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(mod.modResults);
    application.$['android:networkSecurityConfig'] = `@xml/${fileName}`;
    // The security configuration decides; this flag would allow every host.
    delete application.$['android:usesCleartextTraffic'];
    return mod;
  });
  return withDangerousMod(config, [
    'android',
    (mod) => {
      writeConfig(mod.modRequest.platformProjectRoot, 'main', releaseConfig);
      for (const buildType of debugBuildTypes) {
        writeConfig(mod.modRequest.platformProjectRoot, buildType, debugConfig);
      }
      return mod;
    },
  ]);
}

module.exports = withLoopbackCleartext;
module.exports.releaseConfig = releaseConfig;
