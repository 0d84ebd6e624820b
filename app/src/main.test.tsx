import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ScreenOrientation } from '@capacitor/screen-orientation';
import { render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { LocalizationProvider } from './localization/localization_provider';
import { MyApp } from './main';
import { Registry } from './platform/registry';
import { ApiCall } from './provider/api_call';

vi.mock('@capacitor/screen-orientation', () => ({ ScreenOrientation: { lock: vi.fn(async () => {}) } }));
vi.mock('./view/screens/splash_screen', () => ({ SplashScreen: () => <p>Splash</p> }));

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
  it('is left to the phone projects, which allow portrait both ways up and never landscape', async () => {
    const registry = new Registry();
    registry.register(LocalizationProvider, () => new LocalizationProvider(undefined));
    registry.register(ApiCall, () => new ApiCall());
    render(<MyApp registry={registry} />);
    await screen.findByText('Splash');
    // The plug-in's portrait lock is upright only on both platforms: it would override the projects.
    expect(ScreenOrientation.lock).not.toHaveBeenCalled();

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
