// EXPO_PUBLIC_CLEARTEXT_HOSTS: the hosts a release build may reach over plain
// HTTP (a LAN demo server). Read by the app's request layer and, when the
// native project is generated, by plugins/with-network-security.js.

/**
 * "192.168.1.20:8080, Demo.local [::1]" → ["192.168.1.20", "demo.local", "::1"]
 * @param {string | undefined} text
 * @returns {string[]}
 */
function cleartextHosts(text) {
  return (text ?? '')
    .split(/[\s,]+/)
    .filter(Boolean)
    .map((h) =>
      h
        .replace(/^\[(.*)\](?::\d+)?$/, '$1')
        .replace(/^([^:]*):\d+$/, '$1')
        .toLowerCase(),
    );
}

module.exports = { cleartextHosts };
