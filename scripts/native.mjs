#!/usr/bin/env node
// npm run native: the Android and iOS shells around the built app.
// Generates android/ and ios/ from the Capacitor CLI's templates when they are
// missing (with the app id and name of capacitor.config.ts), adds the
// permissions the picture upload and push need, and syncs the built app and
// the plugins into both. Builds the app first when dist/ has none.
// The projects are generated, not kept in git: see docs/on-the-phone.md.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

const root = resolve(import.meta.dirname, '..');

function run(command, args) {
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit' });
  if (result.status !== 0) process.exit(result.status ?? 1);
}
const cap = (...args) => run(process.execPath, [join(root, 'scripts/cap.mjs'), ...args]);

/** Android: what the camera, the gallery and the file storage ask for. */
const ANDROID_PERMISSIONS = [
  '<uses-permission android:name="android.permission.CAMERA" />',
  '<uses-permission android:name="android.permission.READ_MEDIA_IMAGES" />',
  '<uses-permission android:name="android.permission.READ_EXTERNAL_STORAGE" android:maxSdkVersion="32" />',
  '<uses-permission android:name="android.permission.WRITE_EXTERNAL_STORAGE" android:maxSdkVersion="29" />',
];

/** iOS: the texts the system shows when it asks, and push in the background. */
const IOS_INFO = {
  NSCameraUsageDescription: '<string>Take a picture of a product for your menu.</string>',
  NSPhotoLibraryUsageDescription: '<string>Choose a picture of a product for your menu.</string>',
  NSPhotoLibraryAddUsageDescription: '<string>Keep the pictures you take of your products.</string>',
  UIBackgroundModes: '<array>\n\t\t<string>remote-notification</string>\n\t</array>',
};

function androidPermissions() {
  const file = join(root, 'android/app/src/main/AndroidManifest.xml');
  let xml = readFileSync(file, 'utf8');
  const missing = ANDROID_PERMISSIONS.filter((p) => !xml.includes(p.match(/android:name="[^"]+"/)[0]));
  if (missing.length) xml = xml.replace('</manifest>', `${missing.map((p) => `    ${p}\n`).join('')}</manifest>`);
  writeFileSync(file, xml);
}

function iosInfo() {
  const file = join(root, 'ios/App/App/Info.plist');
  let plist = readFileSync(file, 'utf8');
  const missing = Object.entries(IOS_INFO).filter(([key]) => !plist.includes(`<key>${key}</key>`));
  const entries = missing.map(([key, value]) => `\t<key>${key}</key>\n\t${value}\n`).join('');
  plist = plist.replace(/<\/dict>\s*<\/plist>\s*$/, `${entries}</dict>\n</plist>\n`);
  writeFileSync(file, plist);
}

if (!existsSync(join(root, 'dist/index.html'))) run('npx', ['vite', 'build']);
for (const platform of ['android', 'ios']) if (!existsSync(join(root, platform))) cap('add', platform);
androidPermissions();
iosInfo();
cap('sync');
