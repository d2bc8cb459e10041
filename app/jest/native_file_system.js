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
  async move(to) {
    fs.renameSync(pathOf(this.uri), pathOf(to.uri));
    this.uri = to.uri;
  }
  async delete() {
    fs.rmSync(pathOf(this.uri));
  }
}

module.exports = {
  File,
  Paths: { cache: { uri: pathToFileURL(os.tmpdir()).href }, document: { uri: pathToFileURL(os.tmpdir()).href } },
};
