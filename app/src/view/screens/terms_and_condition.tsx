import { t } from '../../localization/i18n';
import { ServerSettings } from '../../service/server_settings';
import { PolicyPage, type PolicyPageState } from './policy_page';

export type _TermsAndConditionState = PolicyPageState;

/** The terms and conditions. */
export function TermsAndCondition() {
  return (
    <PolicyPage title={t('policy.terms')} address={`${ServerSettings.primaryServer}/termsconditions-api`} />
  );
}
