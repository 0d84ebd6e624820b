import type { SignedWaiverModel } from '@trovanzel/wire/response/signed_waiver_model';
import { type CalendarDate, parseDate, venueToday } from '@trovanzel/wire/waiver_rules';
import type { ReactNode } from 'react';
import { useScreenContext } from '../../platform/screen_context';
import { isWaiverValid, useSavedWaivers } from '../../provider/saved_waiver';
import { PlainHeader } from '../../widgets/plain_header';
import { QrCode } from '../../widgets/qr_code';
import './waiver_confirmation.css';
import { type MessageKey, t } from '../../localization/i18n';

const months = [
  'date.month1',
  'date.month2',
  'date.month3',
  'date.month4',
  'date.month5',
  'date.month6',
  'date.month7',
  'date.month8',
  'date.month9',
  'date.month10',
  'date.month11',
  'date.month12',
] as const satisfies readonly MessageKey[];

/** A `YYYY-MM-DD` day as "21 December 2027"; any other text as it is. */
export function longDate(text: string): string {
  const date = parseDate(text);
  const month = date && months[date.month - 1];
  return date && month ? t('date.long', { day: date.day, month: t(month), year: date.year }) : text;
}

/** One kept waiver: its code for the front desk, who it covers and until when. */
function _waiverCard(waiver: SignedWaiverModel, today: CalendarDate): ReactNode {
  const valid = isWaiverValid(waiver, today);
  const names = [waiver.adult, ...waiver.minors];
  return (
    <article
      key={waiver.reference}
      className="waiver-confirm-waiver"
      aria-label={t('myWaiver.signedBy', { name: waiver.adult })}
    >
      <p className="waiver-confirm-state" data-valid={valid}>
        {valid ? t('myWaiver.signed') : t('myWaiver.expired')}
      </p>
      <div className="waiver-confirm-card">
        <QrCode className="waiver-confirm-qr" text={waiver.reference} label={t('myWaiver.code')} />
        <p className="waiver-confirm-hint">{t('myWaiver.hint')}</p>
        <p className="waiver-confirm-reference" dir="ltr">
          {waiver.reference}
        </p>
      </div>
      <h2 className="waiver-confirm-heading">{t('myWaiver.covers')}</h2>
      <ul className="waiver-confirm-names" aria-label={t('myWaiver.people')}>
        {names.map((name, i) => (
          // The names are drawn once, in the order they were signed for.
          // biome-ignore lint/suspicious/noArrayIndexKey: two children may share a name.
          <li key={i}>
            {name}
            {i === 0 && <span className="waiver-confirm-role">{t('myWaiver.signedRole')}</span>}
          </li>
        ))}
      </ul>
      <p className="waiver-confirm-until">
        {valid ? t('myWaiver.validUntil') : t('myWaiver.expiredAfter')}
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
      <PlainHeader title={t('myWaiver.title')} />
      <div className="scroll-body waiver-confirm-body" role="main">
        {waivers.length === 0 ? (
          <p className="waiver-confirm-none">{t('myWaiver.none')}</p>
        ) : (
          waivers.map((waiver) => _waiverCard(waiver, today))
        )}
        <button
          type="button"
          className="waiver-confirm-new"
          onClick={() => context.navigator.push({ name: 'signWaiver' })}
        >
          {waivers.length > 0 ? t('myWaiver.signNew') : t('myWaiver.sign')}
        </button>
      </div>
    </div>
  );
}
