import { act, fireEvent, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { describe, expect, it } from 'vitest';
import { renderScreen } from '../../../test/harness';
import { ServerSettings } from '../../service/server_settings';
import { PaymentTerms } from './payment_terms';
import { PrivacyPolicy } from './privacy_policy';
import { TermsAndCondition } from './terms_and_condition';

function Below() {
  return <p>the page below</p>;
}

describe.each<[string, () => ReactNode, string]>([
  ['Safety Policy', () => <PaymentTerms />, `${ServerSettings.primaryServer}/safety-policy-api`],
  ['Privacy Provisions', () => <PrivacyPolicy />, `${ServerSettings.secondaryServer}/privacy-policy-api`],
  [
    'Terms and Conditions',
    () => <TermsAndCondition />,
    `${ServerSettings.primaryServer}/termsconditions-api`,
  ],
])('%s', (title, make, address) => {
  it('shows its title over a frame of its page in which no script may run', () => {
    renderScreen(make());
    expect(screen.getByRole('heading', { name: title })).toBeTruthy();
    const frame = screen.getByTitle(title);
    expect(frame.tagName).toBe('IFRAME');
    expect(frame.getAttribute('src')).toBe(address);
    // An empty sandbox: no scripts, no pop-ups, no navigating the app; links stay in the frame.
    expect(frame.getAttribute('sandbox')).toBe('');
    expect(frame.getAttribute('referrerpolicy')).toBe('no-referrer');
  });

  it('closes with its back arrow, and each opening has a frame of its own', () => {
    const { navigator } = renderScreen(<Below />);
    act(() => navigator.push(make()));
    const first = screen.getByTitle(title);
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    expect(navigator.pages).toHaveLength(1);
    expect(first.isConnected).toBe(false);
    act(() => navigator.push(make()));
    const second = screen.getByTitle(title);
    expect(second).not.toBe(first);
    expect(second.getAttribute('src')).toBe(address);
  });
});
