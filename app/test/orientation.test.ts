import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const appDir = join(dirname(fileURLToPath(import.meta.url)), '..');
const projectFile = (path: string) => readFileSync(join(appDir, path), 'utf8');

/** The orientations an Info.plist key allows, in order. */
function plistOrientations(plist: string, key: string): string[] {
  const list = new RegExp(`<key>${key.replace('~', '\\~')}</key>\\s*<array>([\\s\\S]*?)</array>`).exec(
    plist,
  )?.[1];
  return [...(list ?? '').matchAll(/<string>(\w+)<\/string>/g)].map((match) => match[1] ?? '');
}

describe('orientation', () => {
  // The app locks nothing at run time: a plug-in's portrait lock is upright only, on both platforms.
  it('is left to the phone projects, which allow portrait both ways up and never landscape', () => {
    const manifest = projectFile('android/app/src/main/AndroidManifest.xml');
    expect(manifest.match(/android:screenOrientation="[^"]*"/g)).toEqual([
      'android:screenOrientation="sensorPortrait"',
    ]);
    const plist = projectFile('ios/App/App/Info.plist');
    for (const key of ['UISupportedInterfaceOrientations', 'UISupportedInterfaceOrientations~ipad']) {
      expect(plistOrientations(plist, key), key).toEqual([
        'UIInterfaceOrientationPortrait',
        'UIInterfaceOrientationPortraitUpsideDown',
      ]);
    }
  });
});
