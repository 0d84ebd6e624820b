import { AddCustomerParams } from '@trovanzel/wire/body/add_customer_params';
import { AttractionParams } from '@trovanzel/wire/body/attraction_params';
import { DeleteParams } from '@trovanzel/wire/body/delete_params';
import { MailSentParams } from '@trovanzel/wire/body/mail_sent_params';
import { PackageParams } from '@trovanzel/wire/body/package_params';
import { WaiverParams } from '@trovanzel/wire/body/waiver_params';
import { type ApiResponse, NetworkManager, type RequestValues } from '../networking/network_manager';

/** What every API request is built from: where the venue is, the visitor's language, what cancels it. */
export interface ApiValues {
  /** The primary server address; every API path is appended to it. */
  readonly primaryServer: string;
  readonly languageCode: string;
  readonly signal?: AbortSignal;
}

function address(api: ApiValues, path: string): string {
  return `${api.primaryServer}${path}`;
}

function request(api: ApiValues): RequestValues {
  return { languageCode: api.languageCode, signal: api.signal };
}

function get(api: ApiValues, path: string): Promise<ApiResponse> {
  return NetworkManager.get(address(api, path), request(api));
}

/** The venue's JSON API: one operation per endpoint. Payloads are decoded by the callers. */
export class ApiService {
  static homepage(api: ApiValues): Promise<ApiResponse> {
    return get(api, '/api/homepage');
  }

  static offerpage(api: ApiValues): Promise<ApiResponse> {
    return get(api, '/api/offers');
  }

  static packagepage(api: ApiValues): Promise<ApiResponse> {
    return get(api, '/api/packages');
  }

  static pricingpage(api: ApiValues): Promise<ApiResponse> {
    return get(api, '/api/pricing');
  }

  static aboutUspage(api: ApiValues): Promise<ApiResponse> {
    return get(api, '/api/aboutus');
  }

  static contactUspage(api: ApiValues): Promise<ApiResponse> {
    return get(api, '/api/contactus');
  }

  static cafe(api: ApiValues): Promise<ApiResponse> {
    return get(api, '/api/cafe');
  }

  static cafe1(api: ApiValues): Promise<ApiResponse> {
    return get(api, '/api/cafe1');
  }

  static cafe2(api: ApiValues): Promise<ApiResponse> {
    return get(api, '/api/cafe2');
  }

  static productDetail(api: ApiValues, body: AttractionParams): Promise<ApiResponse> {
    return NetworkManager.post(
      address(api, '/api/attractionview'),
      request(api),
      AttractionParams.toJson(body),
    );
  }

  static packageDetail(api: ApiValues, body: PackageParams): Promise<ApiResponse> {
    return NetworkManager.post(address(api, '/api/packagedetails'), request(api), PackageParams.toJson(body));
  }

  static addCustomer(api: ApiValues, body: AddCustomerParams): Promise<ApiResponse> {
    return NetworkManager.post(address(api, '/api/customers'), request(api), AddCustomerParams.toJson(body));
  }

  static sentmail(api: ApiValues, body: MailSentParams): Promise<ApiResponse> {
    return NetworkManager.post(address(api, '/api/mailssent'), request(api), MailSentParams.toJson(body));
  }

  /** With the visitor's token, the server can tell that the account is the caller's own. */
  static deleteAccount(api: ApiValues, body: DeleteParams, token?: string): Promise<ApiResponse> {
    return NetworkManager.post(
      address(api, '/api/deletecustomers'),
      { ...request(api), bearerToken: token },
      DeleteParams.toJson(body),
    );
  }

  /** The waiver text as published now, with the version a signature must name. */
  static waiver(api: ApiValues): Promise<ApiResponse> {
    return get(api, '/api/waiver');
  }

  /** Signs the waiver for the saved visitor, whose token shows that the account is the caller's. */
  static signWaiver(api: ApiValues, body: WaiverParams, token?: string): Promise<ApiResponse> {
    return NetworkManager.post(
      address(api, '/api/waiver/sign'),
      { ...request(api), bearerToken: token },
      WaiverParams.toJson(body),
    );
  }
}
