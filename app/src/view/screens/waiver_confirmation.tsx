import type { SignedWaiverModel } from '@trovanzel/wire/response/signed_waiver_model';
import { type CalendarDate, parseDate, venueToday } from '@trovanzel/wire/waiver_rules';
import type { ReactNode } from 'react';
import { useScreenContext } from '../../platform/screen_context';
import { isWaiverValid, useSavedWaivers } from '../../provider/saved_waiver';
import { PlainHeader } from '../../widgets/plain_header';
import { QrCode } from '../../widgets/qr_code';
import './waiver_confirmation.css';

const months = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
];

/** A `YYYY-MM-DD` day as "21 December 2027"; any other text as it is. */
export function longDate(text: string): string {
  const date = parseDate(text);
  return date ? `${date.day} ${months[date.month - 1]} ${date.year}` : text;
}

/** One kept waiver: its code for the front desk, who it covers and until when. */
function _waiverCard(waiver: SignedWaiverModel, today: CalendarDate): ReactNode {
  const valid = isWaiverValid(waiver, today);
  const names = [waiver.adult, ...waiver.minors];
  return (
    <article
      key={waiver.reference}
      className="waiver-confirm-waiver"
      aria-label={`Waiver signed by ${waiver.adult}`}
    >
      <p className="waiver-confirm-state" data-valid={valid}>
        {valid ? 'Waiver signed' : 'This waiver has expired'}
      </p>
      <div className="waiver-confirm-card">
        <QrCode
          className="waiver-confirm-qr"
          text={waiver.reference}
          label="Waiver code for the front desk"
        />
        <p className="waiver-confirm-hint">Show this code at the front desk.</p>
        <p className="waiver-confirm-reference">{waiver.reference}</p>
      </div>
      <h2 className="waiver-confirm-heading">Covers</h2>
      <ul className="waiver-confirm-names" aria-label="People covered">
        {names.map((name, i) => (
          // The names are drawn once, in the order they were signed for.
          // biome-ignore lint/suspicious/noArrayIndexKey: two children may share a name.
          <li key={i}>
            {name}
            {i === 0 && <span className="waiver-confirm-role"> (signed)</span>}
          </li>
        ))}
      </ul>
      <p className="waiver-confirm-until">
        {valid ? 'Valid until ' : 'Expired after '}
        <strong>{longDate(waiver.validUntil)}</strong>
      </p>
    </article>
  );
}

/** The waivers kept on this phone, newest first; each with the code the front desk scans. */
export function WaiverConfirmation() {
  const context = useScreenContext();
  const waivers = useSavedWaivers();
  const today = venueToday(new Date());
  return (
    <div className="tab-screen waiver-confirm">
      <PlainHeader title="My Waiver" />
      <div className="scroll-body waiver-confirm-body" role="main">
        {waivers.length === 0 ? (
          <p className="waiver-confirm-none">No signed waiver is kept on this phone.</p>
        ) : (
          waivers.map((waiver) => _waiverCard(waiver, today))
        )}
        <button
          type="button"
          className="waiver-confirm-new"
          onClick={() => context.navigator.push({ name: 'signWaiver' })}
        >
          {waivers.length > 0 ? 'Sign a new waiver' : 'Sign Waiver'}
        </button>
      </div>
    </div>
  );
}
