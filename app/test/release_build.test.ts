/// <reference types="node" />
// What a phone release is built with: the Capacitor settings both build types share, and the
// release web build command's refusal of addresses a release must not carry.

import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import config from '../capacitor.config';
import { appDir, readAppFile } from './native_files';

const run = promisify(execFile);

describe('Capacitor settings', () => {
  it('leave debugging and plain HTTP to the build type', () => {
    // Set here, either would hold for release and debug builds alike, whatever the build type.
    expect(config.android?.webContentsDebuggingEnabled).toBeUndefined();
    expect(config.ios?.webContentsDebuggingEnabled).toBeUndefined();
    expect(config.server?.cleartext).toBeUndefined();
    expect(config.server?.url).toBeUndefined();
    expect(config.android?.allowMixedContent).toBe(false);
    expect(config.server?.androidScheme).toBe('https');
    expect(config.server?.allowNavigation).toEqual([]);
  });
});

describe('release web build command', () => {
  const venue = {
    VITE_PRIMARY_SERVER: 'https://venue.example',
    VITE_SECONDARY_SERVER: 'https://docs.venue.example',
    VITE_BOOKING_SITE: 'https://venue.example',
    VITE_FEEDBACK_FORM: 'https://venue.example/feedback',
  };

  /** Runs the command's check with exactly these addresses (none from this process's environment). */
  async function check(addresses: Record<string, string>) {
    const env: NodeJS.ProcessEnv = Object.fromEntries(
      Object.entries(process.env).filter(([name]) => !name.startsWith('VITE_')),
    );
    try {
      const { stdout } = await run(process.execPath, ['scripts/release-build.mjs', '--check'], {
        cwd: appDir,
        env: { ...env, ...addresses },
      });
      return { code: 0, output: stdout };
    } catch (error) {
      const failed = error as { code: number; stderr: string };
      return { code: failed.code, output: failed.stderr };
    }
  }

  it('accepts HTTPS addresses of the venue', async () => {
    expect((await check(venue)).code).toBe(0);
  });

  it.each([
    [
      'an http: address',
      { VITE_PRIMARY_SERVER: 'http://venue.example' },
      'VITE_PRIMARY_SERVER must be an https: address',
    ],
    ['a missing venue address', { VITE_SECONDARY_SERVER: '' }, 'VITE_SECONDARY_SERVER is not set'],
    [
      'this computer',
      { VITE_BOOKING_SITE: 'https://localhost:8080' },
      'VITE_BOOKING_SITE names this computer',
    ],
    [
      'an http: outside service',
      { VITE_VIDEO_EMBED_PREFIX: 'http://video.example/embed/' },
      'VITE_VIDEO_EMBED_PREFIX',
    ],
    [
      'something not an address',
      { VITE_FEEDBACK_FORM: 'venue feedback' },
      'VITE_FEEDBACK_FORM is not an address',
    ],
  ])('refuses %s', async (_, wrong, message) => {
    const result = await check({ ...venue, ...wrong });
    expect(result.code).toBe(1);
    expect(result.output).toContain(message);
  });

  it('is the command the package names for a phone release', () => {
    const { scripts } = JSON.parse(readAppFile('package.json')) as { scripts: Record<string, string> };
    expect(scripts['cap:release']).toBe('node scripts/release-build.mjs');
  });
});
