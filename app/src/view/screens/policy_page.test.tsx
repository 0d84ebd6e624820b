import { act, fireEvent, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { renderScreen } from '../../../test/harness';
import type { Route } from '../../route_params';
import { ServerSettings } from '../../service/server_settings';

describe.each<[string, Route, string]>([
  ['Safety Policy', { name: 'paymentTerms' }, `${ServerSettings.primaryServer}/safety-policy-api`],
  ['Privacy Provisions', { name: 'privacyPolicy' }, `${ServerSettings.secondaryServer}/privacy-policy-api`],
  [
    'Terms and Conditions',
    { name: 'termsAndCondition' },
    `${ServerSettings.primaryServer}/termsconditions-api`,
  ],
])('%s', (title, route, address) => {
  it('shows its title over a frame of its page in which no script may run', async () => {
    await renderScreen(route);
    expect(screen.getByRole('heading', { name: title })).toBeTruthy();
    const frame = screen.getByTitle(title);
    expect(frame.tagName).toBe('IFRAME');
    expect(frame.getAttribute('src')).toBe(address);
    // An empty sandbox: no scripts, no pop-ups, no navigating the app; links stay in the frame.
    expect(frame.getAttribute('sandbox')).toBe('');
    expect(frame.getAttribute('referrerpolicy')).toBe('no-referrer');
  });

  it('closes with its back arrow, and each opening has a frame of its own', async () => {
    const { navigator } = await renderScreen({ name: 'drawer' });
    act(() => navigator.push(route));
    const first = screen.getByTitle(title);
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    expect(navigator.pages).toHaveLength(1);
    expect(first.isConnected).toBe(false);
    act(() => navigator.push(route));
    const second = screen.getByTitle(title);
    expect(second).not.toBe(first);
    expect(second.getAttribute('src')).toBe(address);
  });
});
