// The Android project's release settings, read from its files: nothing here needs the Android SDK.

import { existsSync, readdirSync } from 'node:fs';
import { appDir, isOpaquePng, pluginsFor, pngHeader, readAppFile, readPng, readXml } from './native_files';

/**
 * Android's own attributes are looked up by this namespace rather than by the `android:` prefix,
 * so the lookup doesn't depend on which prefix a file binds to it.
 */
const ANDROID_NS = 'http://schemas.android.com/apk/res/android';
const RES = 'android/app/src/main/res';
/**
 * Pixels per dp in each density folder: a 48 dp icon is 48 × 1.5 = 72 pixels wide at hdpi and 192
 * at xxxhdpi.
 */
const DENSITIES = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 } as const;

/**
 * Gives null when the attribute is absent, which the manifest tests tell apart from an explicit
 * 'false'.
 */
const attr = (el: Element, name: string) => el.getAttributeNS(ANDROID_NS, name);

/**
 * Takes the first `name = digits` in the file. A setting that is missing or written in another
 * form throws with the file's name, instead of turning into a NaN that would muddle the
 * comparison.
 */
function gradleNumber(file: string, name: string): number {
  const match = new RegExp(`${name}\\s*=\\s*(\\d+)`).exec(readAppFile(file));
  if (!match) throw new Error(`${file}: no ${name}`);
  return Number(match[1]);
}

/** Compares dotted version numbers. */
function versionAtLeast(version: string, least: string): boolean {
  // Parts are compared as numbers, since as text '8.10' would sort below '8.9'. An empty version
  // becomes a single 0 and so falls below any real minimum.
  const a = version.split('.').map(Number);
  const b = least.split('.').map(Number);
  // A part that one side lacks counts as 0, so 8.13 equals 8.13.0. The first difference decides:
  // 8.11.1 against 8.13 gives 11 - 13 = -2, which is false.
  for (let i = 0; i < Math.max(a.length, b.length); i++) {
    const d = (a[i] ?? 0) - (b[i] ?? 0);
    if (d !== 0) return d > 0;
  }
  return true;
}

/** The innermost `name { ... }` block of a Gradle file, as text. */
function gradleBlock(text: string, name: string): string {
  const start = text.search(new RegExp(`\\b${name}\\s*\\{`));
  if (start < 0) throw new Error(`no ${name} block`);
  let depth = 0;
  // Counting starts at the block's own opening brace. Nested blocks raise the depth to 2 or more
  // and lower it again, so only the matching closing brace brings it back to 0. Braces are counted
  // wherever they stand, so those in strings or comments must balance too.
  for (let i = text.indexOf('{', start); i < text.length; i++) {
    if (text[i] === '{') depth++;
    if (text[i] === '}' && --depth === 0) return text.slice(start, i + 1);
  }
  throw new Error(`unclosed ${name} block`);
}

describe('Android build', () => {
  it('targets and compiles against SDK 36, from SDK 24 up', () => {
    const compile = gradleNumber('android/variables.gradle', 'compileSdkVersion');
    const target = gradleNumber('android/variables.gradle', 'targetSdkVersion');
    expect(target).toBeGreaterThanOrEqual(36);
    // An app can't target a newer SDK than the one it compiles against, so raising the target
    // means raising both.
    expect(compile).toBeGreaterThanOrEqual(target);
    expect(gradleNumber('android/variables.gradle', 'minSdkVersion')).toBe(24);
  });

  it('uses a Gradle plugin that supports SDK 36, and a checksummed Gradle that the plugin supports', () => {
    const agp = /com\.android\.tools\.build:gradle:([\d.]+)/.exec(readAppFile('android/build.gradle'))?.[1];
    expect(agp).toBeDefined();
    expect(versionAtLeast(agp ?? '', '8.9.1')).toBe(true);
    // The oldest Gradle each plugin line runs on; a plugin line not listed here needs its entry.
    const leastGradle: Record<string, string> = {
      '8.9': '8.11.1',
      '8.10': '8.11.1',
      '8.11': '8.13',
      '8.12': '8.13',
      '8.13': '8.13',
    };
    // Keeps major and minor only: 8.13.2 becomes '8.13', the form of the table's keys.
    const line = agp?.split('.').slice(0, 2).join('.') ?? '';
    expect(leastGradle[line], `Gradle plugin ${agp}`).toBeDefined();

    const wrapper = readAppFile('android/gradle/wrapper/gradle-wrapper.properties');
    // Properties files may escape the colon, as in `https\://`; undoing that lets the next pattern
    // read an ordinary address.
    const url = /^distributionUrl=(.*)$/m.exec(wrapper)?.[1]?.replace(/\\:/g, ':') ?? '';
    // Only a plain numbered release from Gradle's own server matches. A release candidate or a
    // mirror leaves `gradle` undefined, and the next check fails showing the address.
    const gradle = /^https:\/\/services\.gradle\.org\/distributions\/gradle-([\d.]+)-(?:bin|all)\.zip$/.exec(
      url,
    )?.[1];
    expect(gradle, url).toBeDefined();
    expect(versionAtLeast(gradle ?? '', leastGradle[line] ?? '99')).toBe(true);
    // The wrapper compares the downloaded archive with this SHA-256 sum, 64 hexadecimal digits,
    // and refuses to run one that differs.
    expect(wrapper).toMatch(/^distributionSha256Sum=[0-9a-f]{64}$/m);
  });

  it('shrinks the release build with R8 and leaves it not debuggable', () => {
    // The search for `release` runs inside `buildTypes` only, so a block of the same name
    // elsewhere, such as under signing settings, can't be taken for it.
    const release = gradleBlock(
      gradleBlock(readAppFile('android/app/build.gradle'), 'buildTypes'),
      'release',
    );
    expect(release).toMatch(/\bminifyEnabled\s+true\b/);
    expect(release).toMatch(/\bshrinkResources\s+true\b/);
    expect(release).toContain("getDefaultProguardFile('proguard-android-optimize.txt')");
    expect(release).not.toMatch(/debuggable\s+true/);
  });

  it('takes the version name and code from the app package', () => {
    const gradle = readAppFile('android/app/build.gradle');
    // Gradle resolves this path from the module's folder, android/app, so two steps up lead to the
    // app's package.json.
    expect(gradle).toContain("file('../../package.json')");
    expect(gradle).toMatch(/versionName\s+appVersion\b/);
    expect(gradle).toMatch(/versionCode\s+appVersionCode\b/);
    // The version code is computed from MAJOR.MINOR.PATCH with MINOR and PATCH below 1000.
    const { version } = JSON.parse(readAppFile('package.json')) as { version: string };
    // One to three digits keep MINOR and PATCH below 1000: 1.12.3 passes, while 1.1000.0 and a
    // suffixed 1.2.0-beta fail.
    expect(version).toMatch(/^\d+\.\d{1,3}\.\d{1,3}$/);
  });
});

describe('Android manifests', () => {
  const manifest = readXml('android/app/src/main/AndroidManifest.xml');
  const application = manifest.querySelector('application') as Element;

  it('allows no plain HTTP, no backup and no debugging in the main manifest', () => {
    expect(attr(application, 'usesCleartextTraffic')).toBe('false');
    expect(attr(application, 'allowBackup')).toBe('false');
    // These two must be absent altogether, not just false. The build type decides whether a build
    // is debuggable, and from Android 7 (SDK 24, the lowest supported here) a network security
    // config makes the system ignore `usesCleartextTraffic`.
    expect(attr(application, 'debuggable')).toBeNull();
    expect(attr(application, 'networkSecurityConfig')).toBeNull();
    // Android 11 and older read the first rules file, Android 12 and newer the second. They matter
    // even with backup off, because from Android 12 `allowBackup` may not stop transfers from
    // phone to phone.
    expect(attr(application, 'fullBackupContent')).toBe('@xml/backup_rules');
    expect(attr(application, 'dataExtractionRules')).toBe('@xml/data_extraction_rules');
  });

  it('exports only the launcher activity', () => {
    const components = [
      ...application.querySelectorAll('activity, activity-alias, service, receiver, provider'),
    ];
    // A component that doesn't say whether it is exported is counted as exported, so each one but
    // the launcher has to state 'false'.
    const exported = components.filter((c) => attr(c, 'exported') !== 'false');
    expect(exported).toHaveLength(1);
    const [launcher] = exported as [Element];
    expect(attr(launcher, 'exported')).toBe('true');
    const filter = launcher.querySelector('intent-filter') as Element;
    const names = (tag: string) => [...filter.querySelectorAll(tag)].map((e) => attr(e, 'name'));
    expect(names('action')).toEqual(['android.intent.action.MAIN']);
    expect(names('category')).toEqual(['android.intent.category.LAUNCHER']);
  });

  it('asks for the network permissions only, with those the plug-ins merge in', () => {
    const permissionsOf = (path: string) =>
      [...readXml(path).querySelectorAll('uses-permission')].map((p) => attr(p, 'name'));
    // The settings file gives each plug-in's folder relative to android/, hence the prefix. The
    // manifests are then read straight from node_modules, as the build's manifest merger would
    // take them.
    const plugins = [...readAppFile('android/capacitor.settings.gradle').matchAll(/new File\('(.*)'\)/g)].map(
      (m) => `android/${m[1]}/src/main/AndroidManifest.xml`,
    );
    // Guards the pattern above: if it stopped matching, the test would quietly check the app's own
    // manifest alone.
    expect(plugins.length).toBeGreaterThan(1);
    const merged = new Set([
      ...permissionsOf('android/app/src/main/AndroidManifest.xml'),
      ...plugins.flatMap(permissionsOf),
    ]);
    // The set folds repeated requests into one, so several plug-ins may ask for INTERNET, but any
    // other permission fails.
    expect([...merged].sort()).toEqual(['android.permission.INTERNET']);
  });

  it('keeps plain HTTP to the debug build, and only that', () => {
    const debug = readXml('android/app/src/debug/AndroidManifest.xml');
    const app = debug.querySelector('application') as Element;
    expect(attr(app, 'usesCleartextTraffic')).toBe('true');
    expect(app.attributes).toHaveLength(2); // that and the tools:replace that lets it override
    // `application` is the only child, so the debug manifest can't add permissions or other
    // elements either.
    expect(debug.documentElement.children).toHaveLength(1);
  });

  it('builds in every Capacitor plug-in the app depends on', () => {
    const settings = readAppFile('android/capacitor.settings.gradle');
    const build = readAppFile('android/app/capacitor.build.gradle');
    const included = [...settings.matchAll(/new File\('\.\.\/\.\.\/node_modules\/(.*)\/android'\)/g)].map(
      (m) => m[1],
    );
    const plugins = pluginsFor('android');
    // A known plug-in must be in the list, or two empty lists would compare as equal below.
    expect(plugins).toContain('@aparajita/capacitor-secure-storage');
    expect(included.sort()).toEqual(plugins);
    for (const plugin of plugins) {
      expect(build).toContain(`implementation project(':${plugin.replace('@', '').replace('/', '-')}')`);
    }
  });

  it('keeps the preferences and the secure store out of every backup and transfer', () => {
    // The older format is one section, its root element. The newer one has a child for each kind
    // of copy, and exclusions in one don't apply to another, so each is checked by itself.
    const sections = [
      readXml(`${RES}/xml/backup_rules.xml`).documentElement,
      ...readXml(`${RES}/xml/data_extraction_rules.xml`).documentElement.children,
    ];
    for (const section of sections) {
      const excluded = [...section.querySelectorAll('exclude')].map(
        (e) => `${e.getAttribute('domain')}:${e.getAttribute('path')}`,
      );
      expect(excluded, section.tagName).toContain('sharedpref:CapacitorStorage.xml');
      // Unreadable on another phone without its Keystore key: a copy would only fail to decrypt there.
      expect(excluded, section.tagName).toContain('sharedpref:WSSecureStorageSharedPreferences.xml');
    }
  });

  it('shares through the file provider only the folder where the camera puts its pictures', () => {
    const paths = [...readXml(`${RES}/xml/file_paths.xml`).documentElement.children];
    // The whole list is compared, so sharing one more folder fails as well as changing this one.
    expect(paths.map((p) => `${p.tagName}:${p.getAttribute('path')}`)).toEqual([
      'external-files-path:Pictures/',
    ]);
  });
});

describe('Android icons and splash', () => {
  it('draws the launcher icons at each density as 8-bit PNGs, the square one opaque', () => {
    for (const [density, scale] of Object.entries(DENSITIES)) {
      // Legacy icons are 48 dp and adaptive layers 108 dp, so at hdpi a layer is 108 × 1.5 = 162
      // pixels.
      for (const [name, dp] of [
        ['ic_launcher', 48],
        ['ic_launcher_round', 48],
        ['ic_launcher_background', 108],
        ['ic_launcher_foreground', 108],
        ['ic_launcher_monochrome', 108],
      ] as const) {
        const png = pngHeader(`${RES}/mipmap-${density}/${name}.png`);
        // Name and density are compared along with the sizes only so that a failure shows which
        // picture is wrong.
        expect({ name, density, width: png.width, height: png.height, bitDepth: png.bitDepth }).toEqual({
          name,
          density,
          width: dp * scale,
          height: dp * scale,
          bitDepth: 8,
        });
      }
      expect(isOpaquePng(`${RES}/mipmap-${density}/ic_launcher.png`)).toBe(true);
      expect(isOpaquePng(`${RES}/mipmap-${density}/ic_launcher_background.png`)).toBe(true);
    }
  });

  it('keeps the figure of the adaptive and themed icons inside the circle no launcher mask cuts', () => {
    for (const layer of ['ic_launcher_foreground', 'ic_launcher_monochrome']) {
      const png = readPng(`${RES}/mipmap-xxxhdpi/${layer}.png`);
      // Of a 108 dp layer, masks may cut anything beyond 33 dp from the centre. At xxxhdpi the
      // layer is 432 pixels wide, so the radius is 432 × 33 / 108 = 132 pixels.
      const safe = (png.width * 33) / 108;
      let outside = 0;
      let inside = 0;
      for (let y = 0; y < png.height; y++) {
        for (let x = 0; x < png.width; x++) {
          // Four bytes per pixel, row after row; the fourth is the alpha.
          const alpha = png.data[(y * png.width + x) * 4 + 3] ?? 0;
          // The half pixel measures from the middle of each pixel, which keeps the circle
          // symmetric about the picture's centre.
          const r = Math.hypot(x + 0.5 - png.width / 2, y + 0.5 - png.height / 2);
          if (r > safe && alpha > 0) outside++;
          if (alpha === 255) inside++;
        }
      }
      expect(outside, layer).toBe(0);
      // An empty picture would pass the check above, so over 5% must be fully opaque: at 432 ×
      // 432, more than 9331 pixels.
      expect(inside, layer).toBeGreaterThan(png.width * png.height * 0.05);
    }
  });

  it('builds the adaptive icon from the three layers, for square and round masks alike', () => {
    for (const file of ['ic_launcher', 'ic_launcher_round']) {
      const icon = readXml(`${RES}/mipmap-anydpi-v26/${file}.xml`).documentElement;
      const layers = Object.fromEntries([...icon.children].map((c) => [c.tagName, attr(c, 'drawable')]));
      expect(layers).toEqual({
        background: '@mipmap/ic_launcher_background',
        foreground: '@mipmap/ic_launcher_foreground',
        monochrome: '@mipmap/ic_launcher_monochrome',
      });
    }
  });

  it('shows our figure on the brand colour in the system splash screen', () => {
    const styles = readXml(`${RES}/values/styles.xml`);
    const launch = styles.querySelector('style[name="AppTheme.NoActionBarLaunch"]') as Element;
    const item = (name: string) => launch.querySelector(`item[name="${name}"]`)?.textContent;
    expect(item('windowSplashScreenAnimatedIcon')).toBe('@mipmap/ic_launcher_foreground');
    // Follows the reference into colors.xml. Were the item missing, the lookup would find no
    // colour and the comparison would fail.
    const colour = item('windowSplashScreenBackground')?.replace('@color/', '');
    expect(readXml(`${RES}/values/colors.xml`).querySelector(`color[name="${colour}"]`)?.textContent).toBe(
      '#CA3482',
    );
    expect(
      readXml('android/app/src/main/AndroidManifest.xml')
        .querySelector('activity')
        ?.getAttributeNS(ANDROID_NS, 'theme'),
    ).toBe('@style/AppTheme.NoActionBarLaunch');
  });

  it('carries none of the project template: its tests of another app, its drawables', () => {
    for (const dir of ['android/app/src/test', 'android/app/src/androidTest']) {
      expect(existsSync(`${appDir}${dir}`), dir).toBe(false);
    }
    // Takes in every folder whose name starts with `drawable`, whatever its qualifiers; the set
    // lets the same file name recur across them.
    const drawables = readdirSync(`${appDir}${RES}`)
      .filter((dir) => dir.startsWith('drawable'))
      .flatMap((dir) => readdirSync(`${appDir}${RES}/${dir}`));
    expect(new Set(drawables)).toEqual(new Set(['splash.png']));
  });
});
