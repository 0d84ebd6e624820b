import { AddCustomerParams } from '@trovanzel/wire/body/add_customer_params';
import { AttractionParams } from '@trovanzel/wire/body/attraction_params';
import { DeleteParams } from '@trovanzel/wire/body/delete_params';
import { MailSentParams } from '@trovanzel/wire/body/mail_sent_params';
import { PackageParams } from '@trovanzel/wire/body/package_params';
import { type ApiResponse, NetworkManager } from '../networking/network_manager';
import type { LookupContext } from '../platform/context_types';
import { ServerSettings } from './server_settings';

function address(path: string): string {
  return `${ServerSettings.primaryServer}${path}`;
}

/** The venue's JSON API: one operation per endpoint. Payloads are decoded by the callers. */
export class ApiService {
  static homepage(context: LookupContext): Promise<ApiResponse> {
    return NetworkManager.get(address('/api/homepage'), context);
  }

  static offerpage(context: LookupContext): Promise<ApiResponse> {
    return NetworkManager.get(address('/api/offers'), context);
  }

  static packagepage(context: LookupContext): Promise<ApiResponse> {
    return NetworkManager.get(address('/api/packages'), context);
  }

  static pricingpage(context: LookupContext): Promise<ApiResponse> {
    return NetworkManager.get(address('/api/pricing'), context);
  }

  static aboutUspage(context: LookupContext): Promise<ApiResponse> {
    return NetworkManager.get(address('/api/aboutus'), context);
  }

  static contactUspage(context: LookupContext): Promise<ApiResponse> {
    return NetworkManager.get(address('/api/contactus'), context);
  }

  static cafe(context: LookupContext): Promise<ApiResponse> {
    return NetworkManager.get(address('/api/cafe'), context);
  }

  static cafe1(context: LookupContext): Promise<ApiResponse> {
    return NetworkManager.get(address('/api/cafe1'), context);
  }

  static cafe2(context: LookupContext): Promise<ApiResponse> {
    return NetworkManager.get(address('/api/cafe2'), context);
  }

  static productDetail(body: AttractionParams, context: LookupContext): Promise<ApiResponse> {
    return NetworkManager.post(address('/api/attractionview'), context, AttractionParams.toJson(body));
  }

  static packageDetail(context: LookupContext, body: PackageParams): Promise<ApiResponse> {
    return NetworkManager.post(address('/api/packagedetails'), context, PackageParams.toJson(body));
  }

  static addCustomer(body: AddCustomerParams, context: LookupContext): Promise<ApiResponse> {
    return NetworkManager.post(address('/api/customers'), context, AddCustomerParams.toJson(body));
  }

  static sentmail(context: LookupContext, body: MailSentParams): Promise<ApiResponse> {
    return NetworkManager.post(address('/api/mailssent'), context, MailSentParams.toJson(body));
  }

  /** With the visitor's token, the server can tell that the account is the caller's own. */
  static deleteAccount(context: LookupContext, body: DeleteParams, token?: string): Promise<ApiResponse> {
    return NetworkManager.post(
      address('/api/deletecustomers'),
      context,
      DeleteParams.toJson(body),
      token ? { bearerToken: token } : undefined,
    );
  }
}
