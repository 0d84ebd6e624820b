import { t } from '../../localization/i18n';
import { ServerSettings } from '../../service/server_settings';
import { PolicyPage, type PolicyPageState } from './policy_page';

export type _PaymentTermsState = PolicyPageState;

/** The safety policy. */
export function PaymentTerms() {
  return (
    <PolicyPage title={t('policy.safety')} address={`${ServerSettings.primaryServer}/safety-policy-api`} />
  );
}
