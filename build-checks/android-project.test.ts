/**
 * The native Android project as `npm run android:prebuild` generates it from
 * the pinned template, offline: what its manifest asks for, what its network
 * security configuration lets through, and the splash and icon resources.
 * Gradle's manifest merger cannot run here, so the permissions the kept
 * libraries' own manifests declare are checked against the removals too.
 */
import { before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { APP, prebuildAndroid } from '../scripts/lib.mjs';

const { parseStringPromise } = createRequire(join(APP, 'package.json'))('xml2js') as {
  parseStringPromise(xml: string): Promise<any>;
};

const ALLOWED = ['android.permission.CAMERA', 'android.permission.INTERNET'];
const MAIN = join(APP, 'android', 'app', 'src', 'main');
const RES = join(MAIN, 'res');
const DENSITIES = ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi'];

const xml = async (path: string) => parseStringPromise(readFileSync(path, 'utf8'));
const names = (nodes: any[] | undefined) => (nodes ?? []).map((n) => n.$['android:name'] as string);

async function securityConfig(dir = MAIN) {
  const doc = await xml(join(dir, 'res', 'xml', 'network_security_config.xml'));
  const root = doc['network-security-config'];
  return {
    base: root['base-config']?.[0].$.cleartextTrafficPermitted,
    cleartextDomains: (root['domain-config'] ?? [])
      .filter((d: any) => d.$.cleartextTrafficPermitted === 'true')
      .flatMap((d: any) => d.domain.map((x: any) => (typeof x === 'string' ? x : x._))),
  };
}

/** Permissions in the manifests of the libraries linked into the app. */
function libraryPermissions(): Map<string, string[]> {
  const found = new Map<string, string[]>();
  const modules = join(APP, 'node_modules');
  const packages = readdirSync(modules).flatMap((name) =>
    name.startsWith('@') ? readdirSync(join(modules, name)).map((n) => `${name}/${n}`) : [name],
  );
  for (const pkg of packages) {
    const manifest = join(modules, pkg, 'android', 'src', 'main', 'AndroidManifest.xml');
    if (pkg === 'expo-template-bare-minimum' || !existsSync(manifest)) continue;
    for (const m of readFileSync(manifest, 'utf8').matchAll(/<uses-permission[^>]*android:name="([^"]+)"/g)) {
      found.set(m[1], [...(found.get(m[1]) ?? []), pkg]);
    }
  }
  return found;
}

describe('a LAN demo build that names hosts for plain HTTP', () => {
  test('allows cleartext to those hosts only', async () => {
    prebuildAndroid({ EXPO_PUBLIC_CLEARTEXT_HOSTS: '192.168.1.20:8080, Demo.local' });
    assert.deepEqual(await securityConfig(), { base: 'false', cleartextDomains: ['192.168.1.20', 'demo.local'] });
  });
});

describe('the release project', () => {
  let manifest: any;
  before(async () => {
    prebuildAndroid({ EXPO_PUBLIC_CLEARTEXT_HOSTS: '' });
    manifest = (await xml(join(MAIN, 'AndroidManifest.xml'))).manifest;
  });

  test('asks for the camera and the internet only; every other permission is removed', () => {
    const entries = manifest['uses-permission'] as any[];
    const kept = entries.filter((p) => p.$['tools:node'] !== 'remove');
    assert.deepEqual(names(kept).sort(), ALLOWED);
    const removed = new Set(names(entries.filter((p) => p.$['tools:node'] === 'remove')));
    for (const name of [
      'READ_EXTERNAL_STORAGE',
      'WRITE_EXTERNAL_STORAGE',
      'RECORD_AUDIO',
      'SYSTEM_ALERT_WINDOW',
      'VIBRATE',
    ]) {
      assert.ok(removed.has(`android.permission.${name}`), `${name} is not removed`);
    }
    const unremoved = [...libraryPermissions()].filter(([name]) => !ALLOWED.includes(name) && !removed.has(name));
    assert.deepEqual(unremoved, [], 'library permissions the merged manifest would keep');
  });

  test('allows no cleartext in release; the debug variants keep it for the development server', async () => {
    const app = manifest.application[0].$;
    assert.notEqual(app['android:usesCleartextTraffic'], 'true');
    assert.equal(app['android:networkSecurityConfig'], '@xml/network_security_config');
    assert.deepEqual(await securityConfig(), { base: 'false', cleartextDomains: [] });
    for (const variant of ['debug', 'debugOptimized']) {
      const dir = join(APP, 'android', 'app', 'src', variant);
      assert.equal((await securityConfig(dir)).base, 'true', variant);
    }
  });

  test('can ask whether a UPI app is installed', () => {
    const intents = manifest.queries.flatMap((q: any) => q.intent ?? []);
    assert.ok(intents.some((i: any) => (i.data ?? []).some((d: any) => d.$['android:scheme'] === 'upi')));
  });

  test('carries the package name', () => {
    const gradle = readFileSync(join(APP, 'android', 'app', 'build.gradle'), 'utf8');
    assert.match(gradle, /applicationId 'in\.suvaroloans\.app'/);
    assert.match(gradle, /namespace 'in\.suvaroloans\.app'/);
  });

  test('opens on the brand logo on white, in light mode', async () => {
    const activity = manifest.application[0].activity.find((a: any) => a.$['android:name'] === '.MainActivity');
    assert.equal(activity.$['android:theme'], '@style/Theme.App.SplashScreen');
    const styles = (await xml(join(RES, 'values', 'styles.xml'))).resources.style;
    const splash = styles.find((s: any) => s.$.name === 'Theme.App.SplashScreen');
    const item = (name: string) => splash.item.find((i: any) => i.$.name === name)?._;
    assert.equal(item('windowSplashScreenBackground'), '@color/splashscreen_background');
    assert.equal(item('windowSplashScreenAnimatedIcon'), '@drawable/splashscreen_logo');
    const colors = (await xml(join(RES, 'values', 'colors.xml'))).resources.color;
    const color = (name: string) => colors.find((c: any) => c.$.name === name)?._.toUpperCase();
    assert.equal(color('splashscreen_background'), '#FFFFFF');
    assert.equal(color('colorPrimary'), '#0F8A3C', "the template's navy is not the brand colour");
    const placeholder = readFileSync(
      join(
        APP,
        'node_modules',
        'expo-template-bare-minimum',
        'android',
        'app',
        'src',
        'main',
        'res',
        'drawable-xxxhdpi',
        'splashscreen_logo.png',
      ),
    );
    for (const d of DENSITIES) {
      const logo = readFileSync(join(RES, `drawable-${d}`, 'splashscreen_logo.png'));
      assert.ok(!logo.equals(placeholder), `drawable-${d} still holds the template's placeholder`);
    }
    const strings = (await xml(join(RES, 'values', 'strings.xml'))).resources.string;
    assert.equal(strings.find((s: any) => s.$.name === 'expo_system_ui_user_interface_style')?._, 'light');
  });

  test('gives the launcher icon a foreground and a monochrome layer at every density', async () => {
    for (const file of ['ic_launcher.xml', 'ic_launcher_round.xml']) {
      const icon = (await xml(join(RES, 'mipmap-anydpi-v26', file)))['adaptive-icon'];
      assert.equal(icon.foreground[0].$['android:drawable'], '@mipmap/ic_launcher_foreground', file);
      assert.equal(icon.monochrome?.[0].$['android:drawable'], '@mipmap/ic_launcher_monochrome', file);
    }
    for (const d of DENSITIES) {
      for (const layer of ['ic_launcher_foreground', 'ic_launcher_monochrome']) {
        assert.ok(existsSync(join(RES, `mipmap-${d}`, `${layer}.webp`)), `mipmap-${d}/${layer}.webp`);
      }
    }
  });
});
