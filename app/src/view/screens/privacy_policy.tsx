import { t } from '../../localization/i18n';
import { ServerSettings } from '../../service/server_settings';
import { PolicyPage, type PolicyPageState } from './policy_page';

export type _PrivacypolicyState = PolicyPageState;

/** The privacy provisions, served from the secondary address. */
export function PrivacyPolicy() {
  return (
    <PolicyPage
      title={t('policy.privacy')}
      address={`${ServerSettings.secondaryServer}/privacy-policy-api`}
    />
  );
}
