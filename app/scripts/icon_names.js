// The Material Community Icons names the app can show: every string in src/ that
// names one (a few words that happen to be icon names come along; they cost a
// path each), and the ones Paper's own components draw.
const fs = require('node:fs');
const path = require('node:path');

const GLYPHS = require('@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialCommunityIcons.json');

/** Drawn by Paper itself: the app bar's back arrow, a chip's check and close, the snack bar's close. */
const PAPER_INTERNAL = ['arrow-left', 'check', 'close', 'close-circle'];

function sourceFiles(dir, out = []) {
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) {
      if (entry.name !== '__fixtures__') sourceFiles(full, out);
    } else if (/\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) && !entry.name.endsWith('.generated.ts')) {
      out.push(full);
    }
  }
  return out;
}

function iconNames(srcDir = path.join(__dirname, '..', 'src')) {
  const names = new Set(PAPER_INTERNAL);
  for (const file of sourceFiles(srcDir)) {
    for (const m of fs.readFileSync(file, 'utf8').matchAll(/['"]([a-z][a-z0-9-]*)['"]/g)) {
      if (GLYPHS[m[1]] !== undefined) names.add(m[1]);
    }
  }
  return [...names].sort();
}

/** "check-circle" → "mdiCheckCircle", the export name in @mdi/js. */
function mdiExportName(name) {
  return 'mdi' + name.split('-').map((p) => p[0].toUpperCase() + p.slice(1)).join('');
}

module.exports = { iconNames, mdiExportName };
