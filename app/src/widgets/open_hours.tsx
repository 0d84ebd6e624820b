import type { ContactUsModel, Contactus } from '@trovanzel/wire/response/contact_us_model';
import type { CSSProperties } from 'react';
import { AppConstants } from '../helper/constants';
import './open_hours.css';
import { t } from '../localization/i18n';

/** The contact entry whose hours are shown: the first entry of the first contact record, if any. */
export function contactEntryOf(contactUsList: readonly ContactUsModel[]): Contactus | undefined {
  return contactUsList[0]?.contactus?.[0];
}

function HoursBox({ days, hours, style }: { days: string; hours: string; style?: CSSProperties }) {
  return (
    <div className="open-hours-box" style={style}>
      <img className="open-hours-clock" src={AppConstants.clocksvg} alt="" />
      <div className="open-hours-lines">
        <span className="open-hours-days">{days}</span>
        <span className="open-hours-hours">{hours}</span>
      </div>
    </div>
  );
}

/**
 * The opening hours: "Open Hours" over the left box, the second group of days beside it.
 * Without `rightBoxDrop` an empty heading stands over the right box (help centre); with it the
 * right box has no heading and sits that many pixels below the heading's top (side menu).
 * Absent fields, or no entry at all, show as empty lines.
 */
export function OpenHours({
  contact,
  rightBoxDrop,
  className,
}: {
  contact: Contactus | undefined;
  rightBoxDrop?: number;
  className?: string;
}) {
  return (
    <section
      className={className ? `open-hours ${className}` : 'open-hours'}
      aria-label={t('openHours.title')}
    >
      <div className="open-hours-column">
        <h2 className="open-hours-heading">{t('openHours.title')}</h2>
        <HoursBox days={contact?.firsttime ?? ''} hours={contact?.monthurshours ?? ''} />
      </div>
      <div className="open-hours-column">
        {rightBoxDrop === undefined ? (
          <>
            <div className="open-hours-heading" aria-hidden="true" />
            <HoursBox days={contact?.secondtime ?? ''} hours={contact?.frisunhours ?? ''} />
          </>
        ) : (
          <HoursBox
            days={contact?.secondtime ?? ''}
            hours={contact?.frisunhours ?? ''}
            style={{ marginTop: rightBoxDrop }}
          />
        )}
      </div>
    </section>
  );
}
