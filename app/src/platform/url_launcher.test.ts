import { AppLauncher } from '@capacitor/app-launcher';
import { Browser } from '@capacitor/browser';
import { Capacitor } from '@capacitor/core';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { canLaunchUrl, type LaunchMode, launchUrl } from './url_launcher';

// The phone's plug-ins, for the native cases; on the web both stay unused by the launcher or
// reach window.open, which the tests watch.
vi.mock('@capacitor/app-launcher', () => ({
  AppLauncher: { openUrl: vi.fn(async () => ({ completed: true })) },
}));
vi.mock('@capacitor/browser', async (original) => {
  const actual = await original<typeof import('@capacitor/browser')>();
  return { Browser: { open: vi.fn((options: { url: string }) => actual.Browser.open(options)) } };
});

beforeEach(() => {
  vi.clearAllMocks();
});

describe('the URL allowlist', () => {
  it.each([
    ['https://venue.example/package/BookTrampoline', true],
    ['http://localhost:8080/account', true],
    ['HTTPS://VENUE.EXAMPLE/', true],
    ['javascript:alert(1)', false],
    // The URL parser drops leading blanks and inner tabs, so these are javascript: too.
    [' javascript:alert(1)', false],
    ['java\tscript:alert(1)', false],
    ['JavaScript:alert(1)', false],
    ['data:text/html,<script>alert(1)</script>', false],
    ['intent://scan/#Intent;scheme=zxing;end', false],
    ['file:///etc/passwd', false],
    ['mailto:desk@venue.example', false],
    ['//venue.example/account', false],
    ['/account', false],
    ['', false],
    ['not an address', false],
  ])('%j may be opened: %s', (address, allowed) => {
    expect(canLaunchUrl(address)).toBe(allowed);
  });

  it.each([
    ['tel:+97140000000', true],
    // The form of the app's own "Call Now" link.
    ['tel://+97140000000', true],
    ['TEL:+971 4 000 0000', true],
    ['tel:+971-50-123.4567', true],
    ['tel:(04) 123 4567', true],
    ['tel:0097140000000', true],
    // Call forwarding and device codes.
    ['tel:**21*+971500000000#', false],
    ['tel:*#06#', false],
    ['tel:%2A%2A21%2A+971500000000%23', false],
    ['tel:+971500000000;ext=21', false],
    ['tel:+971500000000?call=1', false],
    ['tel:97150+0000000', false],
    ['tel:+', false],
    ['tel:', false],
    ['tel://', false],
  ])('telephone link %j may be opened: %s', (address, allowed) => {
    expect(canLaunchUrl(address)).toBe(allowed);
  });
});

describe('opening', () => {
  it('on the web: outside links in a tab cut off from the app, the browser view as a window of its own', async () => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    expect(await launchUrl('https://wa.me/971500000000', 'externalApplication')).toBe(true);
    expect(await launchUrl('https://venue.example/account', 'inAppBrowserView')).toBe(true);
    expect(open.mock.calls).toEqual([
      ['https://wa.me/971500000000', '_blank', 'noopener'],
      ['https://venue.example/account', '_blank'],
    ]);
  });

  it('on a phone: outside links go to the app registered for them, the others to the browser view', async () => {
    vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(true);
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    expect(await launchUrl('https://wa.me/971500000000', 'externalApplication')).toBe(true);
    expect(AppLauncher.openUrl).toHaveBeenCalledExactlyOnceWith({ url: 'https://wa.me/971500000000' });
    expect(Browser.open).not.toHaveBeenCalled();
    expect(await launchUrl('https://venue.example/account', 'inAppBrowserView')).toBe(true);
    expect(Browser.open).toHaveBeenCalledExactlyOnceWith({ url: 'https://venue.example/account' });
    expect(AppLauncher.openUrl).toHaveBeenCalledTimes(1);
    expect(open).toHaveBeenCalledTimes(1);
  });

  it.each<LaunchMode>(['externalApplication', 'inAppBrowserView'])(
    'refuses an unsafe address in either mode without opening anything (%s)',
    async (mode) => {
      const open = vi.spyOn(window, 'open').mockReturnValue(null);
      const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(() => {});
      for (const address of [
        'javascript:alert(1)',
        ' data:text/html,x',
        '//venue.example/',
        'tel:**21*+971500000000#',
      ]) {
        expect(await launchUrl(address, mode)).toBe(false);
      }
      expect(open).not.toHaveBeenCalled();
      expect(click).not.toHaveBeenCalled();
      expect(AppLauncher.openUrl).not.toHaveBeenCalled();
    },
  );

  it('hands a plain telephone link to the dialler', async () => {
    const dialled: string[] = [];
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      dialled.push(this.href);
    });
    expect(await launchUrl('tel://+97140000000', 'externalApplication')).toBe(true);
    expect(dialled).toEqual(['tel://+97140000000']);
  });

  it('reports a view that fails to open as not opened, without rejecting', async () => {
    vi.spyOn(window, 'open').mockImplementation(() => {
      throw new Error('no browser');
    });
    await expect(launchUrl('https://venue.example/', 'inAppBrowserView')).resolves.toBe(false);
    await expect(launchUrl('https://venue.example/', 'externalApplication')).resolves.toBe(false);
  });
});

describe('several openings at once', () => {
  it('open in the order they were asked for, even when the first one is slow to open', async () => {
    vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(true);
    const opened: string[] = [];
    let finishFirst = () => {};
    vi.mocked(Browser.open)
      .mockImplementationOnce(
        (options) =>
          new Promise<void>((resolve) => {
            finishFirst = () => {
              opened.push(options.url);
              resolve();
            };
          }),
      )
      .mockImplementation(async (options) => {
        opened.push(options.url);
      });
    const first = launchUrl('https://venue.example/package/BookTrampoline', 'inAppBrowserView');
    const second = launchUrl('https://venue.example/account', 'inAppBrowserView');
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(opened).toEqual([]);
    finishFirst();
    expect(await Promise.all([first, second])).toEqual([true, true]);
    expect(opened).toEqual(['https://venue.example/package/BookTrampoline', 'https://venue.example/account']);
  });
});
