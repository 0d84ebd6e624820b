import { describe, expect, it, vi } from 'vitest';
import { canLaunchUrl, launchUrl } from './url_launcher';

describe('the URL allowlist', () => {
  it.each([
    ['https://venue.example/package/BookTrampoline', true],
    ['http://localhost:8080/account', true],
    ['HTTPS://VENUE.EXAMPLE/', true],
    ['tel:+97140000000', true],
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

  it('opens an allowed web address in the browser view and refuses the others without opening anything', async () => {
    // On the web the browser view is a new window.
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    expect(await launchUrl('javascript:alert(1)')).toBe(false);
    expect(await launchUrl(' data:text/html,x')).toBe(false);
    expect(await launchUrl('//venue.example/')).toBe(false);
    expect(open).not.toHaveBeenCalled();

    expect(await launchUrl('https://venue.example/account')).toBe(true);
    expect(open).toHaveBeenCalledExactlyOnceWith('https://venue.example/account', '_blank');
  });

  it('reports a browser view that fails to open as not opened, without rejecting', async () => {
    vi.spyOn(window, 'open').mockImplementation(() => {
      throw new Error('no browser');
    });
    await expect(launchUrl('https://venue.example/')).resolves.toBe(false);
  });
});
