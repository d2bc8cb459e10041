// Android 11+ hides other apps from canOpenURL unless the manifest declares
// the links it asks about: this lets the fee screens find UPI apps.
const { withAndroidManifest } = require('expo/config-plugins');

const UPI_INTENT = {
  action: [{ $: { 'android:name': 'android.intent.action.VIEW' } }],
  data: [{ $: { 'android:scheme': 'upi' } }],
};

module.exports = function withUpiQueries(config) {
  return withAndroidManifest(config, (cfg) => {
    const manifest = cfg.modResults.manifest;
    const queries = manifest.queries ?? (manifest.queries = [{}]);
    const declared = JSON.stringify(queries).includes('"android:scheme":"upi"');
    if (!declared) {
      queries[0].intent = [...(queries[0].intent ?? []), UPI_INTENT];
    }
    return cfg;
  });
};
