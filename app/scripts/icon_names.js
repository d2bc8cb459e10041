// The Material Community Icons names the app can show: every string in src/ that
// names one, and the ones Paper's own components draw. Strings in comments, module
// names and the values of props and fields that never hold an icon are left out
// (each word that happens to name an icon would cost the web build its path).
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
    } else if (
      /\.tsx?$/.test(entry.name) &&
      !/\.test\.tsx?$/.test(entry.name) &&
      !entry.name.endsWith('.generated.ts')
    ) {
      out.push(full);
    }
  }
  return out;
}

/** Text just before a string that shows it is not an icon: a module name, a prop or field of another kind, an event, a type. */
const NOT_AN_ICON = new RegExp(
  [
    String.raw`\b(from|import|require)\s*\(?\s*$`,
    String.raw`\b(accessibilityRole|role|resizeMode|animationType|keyboardType|inputMode|outlineStyle|flexWrap|kind|open)\??\s*(=|:|===|!==)\s*\{?\s*$`,
    String.raw`\b(addListener|startsWith|createElement)\(\s*$`,
    String.raw`\bcase\s*$`,
    String.raw`\bclass=$`,
    String.raw`>\[$`,
    String.raw`(^|[^|])\|\s*$`,
  ].join('|'),
);

/** The source without its comments (a "//" inside a string, as in an address, stays). */
function withoutComments(text) {
  return text.replace(/\/\*[\s\S]*?\*\//g, '').replace(/(^|[\s;{}(),])\/\/.*$/gm, '$1');
}

function iconNames(srcDir = path.join(__dirname, '..', 'src')) {
  const names = new Set(PAPER_INTERNAL);
  for (const file of sourceFiles(srcDir)) {
    const text = withoutComments(fs.readFileSync(file, 'utf8'));
    for (const m of text.matchAll(/['"]([a-z][a-z0-9-]*)['"]/g)) {
      if (GLYPHS[m[1]] === undefined) continue;
      const before = text.slice(Math.max(0, m.index - 40), m.index);
      if (!NOT_AN_ICON.test(before)) names.add(m[1]);
    }
  }
  return [...names].sort();
}

/** "check-circle" → "mdiCheckCircle", the export name in @mdi/js. */
function mdiExportName(name) {
  return (
    'mdi' +
    name
      .split('-')
      .map((p) => p[0].toUpperCase() + p.slice(1))
      .join('')
  );
}

module.exports = { iconNames, mdiExportName };
