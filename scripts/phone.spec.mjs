/*
 * Runs Capacitor's sync on a temporary copy of the phone shells and checks the files found there
 * afterwards. One beforeAll does the copying and the sync, and the tests share its folder and
 * result: the first test judges the sync itself, the others parse manifests, XML and plists in the
 * copy. The clear text test also writes into the copy, through writeDebugNetworkConfig, so the
 * working tree's shells are not touched.
 */
import { spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { XMLParser } from 'fast-xml-parser';
import { parse as parsePlist } from 'plist';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEBUG_NETWORK_CONFIG, writeDebugNetworkConfig } from './phone.mjs';

const root = resolve(import.meta.dirname, '..');
const xml = new XMLParser({
  ignoreAttributes: false,
  attributeNamePrefix: '',
  // Every element but the root manifest parses to an array, even when it occurs once, so the tests
  // index with [0] or destructure. Attributes stay plain strings, hence 'false' in the checks and
  // not false.
  isArray: (name, path, leaf, attribute) => !attribute && name !== 'manifest',
});
/**
 * An absent element gives [], a lone value a list of one, and an array passes through unchanged.
 */
const list = (value) => (value === undefined ? [] : [value].flat());

// A fresh clone's shells: only what git keeps, synced offline into a temporary copy.
let clone;
let sync;
beforeAll(() => {
  clone = mkdtempSync(join(tmpdir(), 'shells-'));
  const shells = ['android', 'ios', 'capacitor.config.ts', 'package.json'];
  // The names come from git's index but the contents from the working tree, so uncommitted edits
  // are tested and untracked files stay out. With -z each name arrives unquoted and ends in NUL,
  // which leaves an empty last piece to filter out.
  const tracked = spawnSync('git', ['ls-files', '-z', ...shells], { cwd: root, encoding: 'utf8' });
  if (tracked.status === 0) {
    for (const file of tracked.stdout.split('\0').filter(Boolean)) {
      mkdirSync(dirname(join(clone, file)), { recursive: true });
      cpSync(join(root, file), join(clone, file));
    }
  } else {
    // Not a git checkout: the shells as they are.
    for (const path of shells) cpSync(join(root, path), join(clone, path), { recursive: true });
  }
  // Sync finds the platforms and plugins through this link, without an install in the copy.
  symlinkSync(join(root, 'node_modules'), join(clone, 'node_modules'), 'dir');
  mkdirSync(join(clone, 'www'));
  writeFileSync(join(clone, 'www/index.html'), '<!doctype html><title>x</title>');
  // No pod or xcodebuild on the path: a Mac with CocoaPods would otherwise fetch pods here.
  const env = { PATH: [dirname(process.execPath), '/usr/bin', '/bin'].join(':'), HOME: clone, CI: '1' };
  // The 60 seconds here end before the hook's 90, so a hanging sync is killed and shows up as a
  // failed status in the first test instead of a hook timeout.
  sync = spawnSync(process.execPath, [join(root, 'node_modules/@capacitor/cli/bin/capacitor'), 'sync'], {
    cwd: clone,
    env,
    encoding: 'utf8',
    timeout: 60_000,
  });
}, 90_000);
// Recursive removal deletes the node_modules link itself, not the folder it points to.
afterAll(() => rmSync(clone, { recursive: true, force: true }));

const read = (path) => readFileSync(join(clone, path), 'utf8');

describe('phone shells on a fresh clone', () => {
  it('sync without phone tools and bring in every plugin', () => {
    expect(sync.status, sync.stderr + sync.stdout).toBe(0);
    const plugins = JSON.parse(read('android/app/src/main/assets/capacitor.plugins.json')).map((p) => p.pkg);
    expect(plugins).toContain('@aparajita/capacitor-secure-storage');
    expect(read('ios/App/Podfile')).toContain("pod 'AparajitaCapacitorSecureStorage'");
    expect(JSON.parse(read('android/app/src/main/assets/capacitor.config.json'))).toMatchObject({
      appId: 'cl.despacho.conductor',
      appName: 'Despacho Conductor',
    });
  });

  it('ask Android for the position while in use and the camera, and keep the data off backups', () => {
    const manifest = xml.parse(read('android/app/src/main/AndroidManifest.xml')).manifest;
    const permissions = list(manifest['uses-permission']).map((p) => p['android:name']);
    expect(permissions).toEqual(
      expect.arrayContaining([
        'android.permission.ACCESS_FINE_LOCATION',
        'android.permission.ACCESS_COARSE_LOCATION',
        'android.permission.CAMERA',
      ]),
    );
    expect(permissions).not.toContain('android.permission.ACCESS_BACKGROUND_LOCATION');
    const [app] = manifest.application;
    expect(app['android:allowBackup']).toBe('false');
    // Since Android 12, allowBackup="false" can still let a device-to-device transfer through on
    // some phones, so the extraction rules are checked for both kinds below.
    expect(app['android:dataExtractionRules']).toBe('@xml/data_extraction_rules');
    expect(app['android:networkSecurityConfig']).toBe('@xml/network_security_config');
    expect(read('android/app/src/main/res/values/strings.xml')).toContain('Despacho Conductor');

    const [rules] = xml.parse(read('android/app/src/main/res/xml/data_extraction_rules.xml'))['data-extraction-rules'];
    for (const kind of ['cloud-backup', 'device-transfer']) {
      const [section] = rules[kind];
      // An include would turn the section into a list of what to keep, so there must be none.
      expect(list(section.include)).toEqual([]);
      const excluded = list(section.exclude).map((e) => `${e.domain}:${e.path}`);
      for (const domain of ['root', 'file', 'database', 'sharedpref', 'external']) {
        expect(excluded, kind).toContain(`${domain}:.`);
      }
    }
  });

  it('allow clear text in no release build, and in a debug build only toward the development addresses', () => {
    const parse = (path) => xml.parse(read(path))['network-security-config'][0];
    const release = parse('android/app/src/main/res/xml/network_security_config.xml');
    expect(release['base-config'][0].cleartextTrafficPermitted).toBe('false');
    expect(release['domain-config']).toBeUndefined();

    const debug = join('android', DEBUG_NETWORK_CONFIG);
    writeDebugNetworkConfig(join(clone, 'android'), {
      DISPATCH_SERVER: 'http://192.168.1.20:9000',
      PHOTO_STORE: 'https://fotos.example/default/solvanta-fotos',
    });
    const dev = parse(debug);
    expect(dev['base-config'][0].cleartextTrafficPermitted).toBe('false');
    expect(dev['domain-config']).toHaveLength(1);
    expect(dev['domain-config'][0].cleartextTrafficPermitted).toBe('true');
    expect(dev['domain-config'][0].domain.map((d) => [d['#text'], d.includeSubdomains])).toEqual([
      ['192.168.1.20', 'false'],
    ]);

    // Has to follow the write above: with both addresses on https, the call must delete the file
    // that exists by now.
    writeDebugNetworkConfig(join(clone, 'android'), {
      DISPATCH_SERVER: 'https://despacho.example',
      PHOTO_STORE: 'https://fotos.example/default/solvanta-fotos',
    });
    expect(existsSync(join(clone, debug))).toBe(false);
  });

  it('give iOS the reasons in Spanish and no background position', () => {
    const info = parsePlist(read('ios/App/App/Info.plist'));
    expect(info).toMatchObject({
      CFBundleDisplayName: 'Despacho Conductor',
      NSLocationWhenInUseUsageDescription: 'La ubicación se registra con cada paso de la ruta.',
      NSCameraUsageDescription: 'La cámara toma las fotos de la entrega.',
      NSPhotoLibraryUsageDescription: expect.stringMatching(/^Las fotos .+\.$/),
      NSPhotoLibraryAddUsageDescription: expect.stringMatching(/^Las fotos .+\.$/),
    });
    expect(info).not.toHaveProperty('NSLocationAlwaysAndWhenInUseUsageDescription');
    expect(info).not.toHaveProperty('NSLocationAlwaysUsageDescription');
    expect(info.UIBackgroundModes ?? []).not.toContain('location');
    // Without this key iOS keeps its default transport rules, which refuse plain http.
    expect(info).not.toHaveProperty('NSAppTransportSecurity');
  });
});
