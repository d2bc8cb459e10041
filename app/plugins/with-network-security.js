// Release builds speak HTTPS only. Plain HTTP is allowed for the hosts named in
// EXPO_PUBLIC_CLEARTEXT_HOSTS when the native project is generated (a LAN demo
// server), through Android's network security configuration. Debug variants
// keep cleartext for the development server: a configuration file makes
// Android ignore their manifest's usesCleartextTraffic, so they get their own.
const fs = require('node:fs');
const path = require('node:path');
const { withAndroidManifest, withDangerousMod } = require('expo/config-plugins');
const { cleartextHosts } = require('../src/config/cleartext_hosts');

const FILE = 'network_security_config';

const escapeXml = (s) => s.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`);

function releaseConfig(hosts) {
  const domains = hosts.map((h) => `    <domain includeSubdomains="false">${escapeXml(h)}</domain>\n`).join('');
  return (
    '<?xml version="1.0" encoding="utf-8"?>\n<network-security-config>\n' +
    '  <base-config cleartextTrafficPermitted="false" />\n' +
    (hosts.length ? `  <domain-config cleartextTrafficPermitted="true">\n${domains}  </domain-config>\n` : '') +
    '</network-security-config>\n'
  );
}

const DEBUG_CONFIG =
  '<?xml version="1.0" encoding="utf-8"?>\n<network-security-config>\n' +
  '  <base-config cleartextTrafficPermitted="true" />\n</network-security-config>\n';

function write(file, text) {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, text);
}

module.exports = function withNetworkSecurity(config) {
  const hosts = cleartextHosts(process.env.EXPO_PUBLIC_CLEARTEXT_HOSTS);
  config = withDangerousMod(config, [
    'android',
    (cfg) => {
      const src = path.join(cfg.modRequest.platformProjectRoot, 'app', 'src');
      write(path.join(src, 'main', 'res', 'xml', `${FILE}.xml`), releaseConfig(hosts));
      for (const variant of ['debug', 'debugOptimized']) {
        write(path.join(src, variant, 'res', 'xml', `${FILE}.xml`), DEBUG_CONFIG);
      }
      return cfg;
    },
  ]);
  return withAndroidManifest(config, (cfg) => {
    const app = cfg.modResults.manifest.application[0];
    app.$['android:networkSecurityConfig'] = `@xml/${FILE}`;
    delete app.$['android:usesCleartextTraffic'];
    return cfg;
  });
};
