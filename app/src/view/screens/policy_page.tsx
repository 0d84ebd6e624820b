import { useState } from 'react';
import { PlainHeader } from '../../widgets/plain_header';
import './policy_page.css';
import { addressInActiveLanguage } from '../../localization/i18n';

/** The embedded web view of a policy page: the address it was told to load when the screen was made. */
export interface WebViewController {
  readonly address: string;
}

/** What a policy screen keeps: its web view, made once per opening and never replaced. */
export interface PolicyPageState {
  readonly controller: WebViewController;
}

/**
 * A policy page of the venue server in a frame under a plain header. The frame's empty sandbox
 * keeps scripts, pop-ups and navigation of the app itself off; links still open inside the frame.
 */
export function PolicyPage({ title, address }: { title: string; address: string }) {
  // Made once: a later render never points the frame elsewhere, so the page loads once per opening.
  const [state] = useState<PolicyPageState>(() => ({
    controller: { address: addressInActiveLanguage(address) },
  }));
  return (
    <div className="tab-screen policy-page">
      <PlainHeader title={title} />
      <iframe
        className="policy-page-frame"
        title={title}
        src={state.controller.address}
        sandbox=""
        referrerPolicy="no-referrer"
      />
    </div>
  );
}
