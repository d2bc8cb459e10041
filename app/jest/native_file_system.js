// The native half of expo-file-system: file:// addresses are files on the test
// machine's disk, so a test writes a photo there and the app reads it back.
const fs = require('node:fs');
const os = require('node:os');
const { fileURLToPath, pathToFileURL } = require('node:url');

const pathOf = (uri) => {
  if (!uri.startsWith('file://')) throw new Error(`Not a file address: ${uri}`);
  return fileURLToPath(uri);
};

class File {
  constructor(...parts) {
    this.uri = parts.map((p) => (typeof p === 'string' ? p : p.uri).replace(/\/$/, '')).join('/');
  }
  get exists() {
    return fs.existsSync(pathOf(this.uri));
  }
  get size() {
    return fs.statSync(pathOf(this.uri)).size;
  }
  async base64() {
    return fs.readFileSync(pathOf(this.uri)).toString('base64');
  }
  async text() {
    return fs.readFileSync(pathOf(this.uri), 'utf8');
  }
  async bytes() {
    return new Uint8Array(fs.readFileSync(pathOf(this.uri)));
  }
  create() {
    fs.writeFileSync(pathOf(this.uri), '', { flag: 'a' });
  }
  write(content) {
    fs.writeFileSync(pathOf(this.uri), content);
  }
  async move(to) {
    fs.renameSync(pathOf(this.uri), pathOf(to.uri));
    this.uri = to.uri;
  }
  delete() {
    fs.rmSync(pathOf(this.uri));
  }
}

class Directory extends File {
  create() {
    fs.mkdirSync(pathOf(this.uri), { recursive: true });
  }
  delete() {
    fs.rmSync(pathOf(this.uri), { recursive: true, force: true });
  }
}

// The app's own documents folder: one per test file (made when first asked for), so parallel runs keep apart.
let documentDir = null;
const documents = () => (documentDir ??= fs.mkdtempSync(require('node:path').join(os.tmpdir(), 'app-documents-')));

module.exports = {
  File,
  Directory,
  Paths: {
    cache: { uri: pathToFileURL(os.tmpdir()).href },
    get document() {
      return { uri: pathToFileURL(documents()).href };
    },
  },
};
