// The iOS project's release settings, read from its files: nothing here needs Xcode.

import {
  iosProject,
  isOpaquePng,
  type PbxObject,
  type PlistValue,
  pluginsFor,
  pngHeader,
  readAppFile,
  readPlist,
  readXml,
} from './native_files';

const APP = 'ios/App/App';

describe('iOS project', () => {
  it('needs iOS 15.0 or newer, in every build configuration and in the Podfile', () => {
    const { all } = iosProject();
    // Configurations that don't set the target themselves are dropped.
    const targets = all('XCBuildConfiguration')
      .map((c) => (c.buildSettings as PbxObject).IPHONEOS_DEPLOYMENT_TARGET)
      .filter((v) => v !== undefined)
      .map(Number);
    // Without this minimum, a project that set the target nowhere would pass, as the loop below
    // would have nothing to check.
    expect(targets.length).toBeGreaterThanOrEqual(2);
    for (const target of targets) expect(target).toBeGreaterThanOrEqual(15);
    // Anchored to the start of a line, so a commented-out platform line doesn't count. With no
    // match the number is NaN, which fails the comparison.
    const pod = /^platform :ios, '([\d.]+)'/m.exec(readAppFile('ios/App/Podfile'))?.[1];
    expect(Number(pod)).toBeGreaterThanOrEqual(15);
  });

  it('bundles the privacy manifest with the App target', () => {
    const { object, objects, phases } = iosProject();
    const resources = phases.find((p) => p.isa === 'PBXResourcesBuildPhase');
    // It takes two lookups to get from the phase to a file: the phase lists ids of build entries,
    // and each entry's `fileRef` is the id of the file itself.
    const bundled = ((resources?.files ?? []) as string[]).map((id) => object(object(id).fileRef as string));
    const manifest = bundled.find((f) => f.path === 'PrivacyInfo.xcprivacy');
    expect(manifest).toBeDefined();
    // It sits in the App group, beside Info.plist, so the path resolves to App/PrivacyInfo.xcprivacy.
    const group = Object.values(objects).find((o) => o.isa === 'PBXGroup' && o.path === 'App');
    const children = ((group?.children ?? []) as string[]).map(object);
    // `toContain` compares by identity, so this relies on `object` returning the same object for
    // the same id both times.
    expect(children).toContain(manifest);
    readPlist(`${APP}/PrivacyInfo.xcprivacy`);
  });

  it('declares the preferences storage and the visitor data the app sends, none of it for tracking', () => {
    const manifest = readPlist(`${APP}/PrivacyInfo.xcprivacy`);
    expect(manifest.NSPrivacyTracking).toBe(false);
    // Leaving the key out counts the same as an empty list.
    expect(manifest.NSPrivacyTrackingDomains ?? []).toEqual([]);
    expect(manifest.NSPrivacyAccessedAPITypes).toEqual([
      {
        NSPrivacyAccessedAPIType: 'NSPrivacyAccessedAPICategoryUserDefaults',
        NSPrivacyAccessedAPITypeReasons: ['CA92.1'],
      },
    ]);
    const collected = manifest.NSPrivacyCollectedDataTypes as Record<string, PlistValue>[];
    // Order matters here: the manifest must list the types in this sequence, each with the full
    // prefix, such as NSPrivacyCollectedDataTypeName.
    expect(collected.map((c) => c.NSPrivacyCollectedDataType)).toEqual(
      ['Name', 'EmailAddress', 'PhoneNumber', 'CustomerSupport'].map((t) => `NSPrivacyCollectedDataType${t}`),
    );
    for (const item of collected) {
      expect(item).toMatchObject({
        NSPrivacyCollectedDataTypeLinked: true,
        NSPrivacyCollectedDataTypeTracking: false,
        NSPrivacyCollectedDataTypePurposes: ['NSPrivacyCollectedDataTypePurposeAppFunctionality'],
      });
    }
  });

  it('takes the version from the app package when building', () => {
    const { all, phases } = iosProject();
    for (const config of all('XCBuildConfiguration')) {
      const settings = config.buildSettings as PbxObject;
      // The build script below writes the version into the plist. A value in the build settings
      // would be a second place to keep up to date.
      expect(settings.MARKETING_VERSION).toBeUndefined();
      expect(settings.CURRENT_PROJECT_VERSION).toBeUndefined();
    }
    const scripts = phases
      .filter((p) => p.isa === 'PBXShellScriptBuildPhase')
      .map((p) => p.shellScript as string);
    const version = scripts.find((s) => s.includes('package.json'));
    // SRCROOT is the project's folder, ios/App, so two steps up reach the app's package.json. If
    // no script mentions that file, `version` is undefined and this check fails.
    expect(version).toMatch(/plutil -extract version raw -o - "\$\{SRCROOT\}\/\.\.\/\.\.\/package\.json"/);
    expect(version).toContain('Set :CFBundleShortVersionString $version');
    // The build number gets the same string as the visible version.
    expect(version).toContain('Set :CFBundleVersion $version');
  });

  it('installs every Capacitor plug-in the app depends on', () => {
    const pods = [
      ...readAppFile('ios/App/Podfile').matchAll(/:path => '\.\.\/\.\.\/\.\.\/node_modules\/(.*)'/g),
    ]
      .map((m) => m[1])
      .filter((name) => name !== '@capacitor/ios');
    const plugins = pluginsFor('ios');
    expect(plugins).toContain('@aparajita/capacitor-secure-storage');
    expect(pods.sort()).toEqual(plugins);
  });

  it('declares what the store asks and opens no hole in transport security or debugging', () => {
    const info = readPlist(`${APP}/Info.plist`);
    // With this declared, App Store Connect needn't ask about export compliance for each upload.
    expect(info.ITSAppUsesNonExemptEncryption).toBe(false);
    expect(info.UIRequiredDeviceCapabilities).toEqual(['arm64']);
    // With the key absent, the system's default rules hold, and they block plain HTTP.
    expect(info.NSAppTransportSecurity).toBeUndefined();
    // Capacitor makes a release web view inspectable when this is set.
    expect(info.CAPACITOR_DEBUG).toBeUndefined();
  });
});

describe('iOS icon and launch screen', () => {
  it('has a 1024 point icon without an alpha channel', () => {
    const set = JSON.parse(readAppFile(`${APP}/Assets.xcassets/AppIcon.appiconset/Contents.json`)) as {
      images: { filename: string; size: string }[];
    };
    expect(set.images).toHaveLength(1);
    const [image] = set.images as [{ filename: string; size: string }];
    expect(image.size).toBe('1024x1024');
    const file = `${APP}/Assets.xcassets/AppIcon.appiconset/${image.filename}`;
    expect(pngHeader(file)).toMatchObject({ width: 1024, height: 1024, bitDepth: 8 });
    // The App Store refuses an icon with transparency.
    expect(isOpaquePng(file)).toBe(true);
  });

  it('draws the launch picture at its own ratio, stretched to the screen as the page does', () => {
    const picture = pngHeader('public/assets/images/bgsplash.png');
    const set = JSON.parse(readAppFile(`${APP}/Assets.xcassets/Splash.imageset/Contents.json`)) as {
      images: { filename: string; scale: string }[];
    };
    expect(set.images.map((i) => i.scale).sort()).toEqual(['1x', '2x', '3x']);
    for (const { filename, scale } of set.images) {
      const png = pngHeader(`${APP}/Assets.xcassets/Splash.imageset/${filename}`);
      // The 3x picture has the full size of the page's, the others two thirds and one third of it.
      // A 1242 pixel wide original would need 1242, 828 and 414, so both its sides should divide
      // by three.
      const k = Number.parseInt(scale, 10) / 3;
      expect({ filename, width: png.width, height: png.height }).toEqual({
        filename,
        width: picture.width * k,
        height: picture.height * k,
      });
    }
    const board = readXml(`${APP}/Base.lproj/LaunchScreen.storyboard`);
    const resource = board.querySelector('resources > image[name="Splash"]');
    // The storyboard gives the size in points, which is the 1x size, so three times that must be
    // the original's pixels.
    expect([
      Number(resource?.getAttribute('width')) * 3,
      Number(resource?.getAttribute('height')) * 3,
    ]).toEqual([picture.width, picture.height]);
    const view = board.querySelector('imageView[image="Splash"]');
    // This mode fills the view without keeping the picture's ratio.
    expect(view?.getAttribute('contentMode')).toBe('scaleToFill');
    // The page's launch picture is a column at most 480 wide: so is this one.
    expect(
      view
        ?.querySelector('constraint[firstAttribute="width"][relation="lessThanOrEqual"]')
        ?.getAttribute('constant'),
    ).toBe('480');
  });
});
