import { DecodeError, type WireObject } from '@trovanzel/wire/json';
import { AboutUsModel } from '@trovanzel/wire/response/about_us_model';
import { ContactUsModel } from '@trovanzel/wire/response/contact_us_model';
import { OfferModel, type Offers } from '@trovanzel/wire/response/offer_model';
import { PackageModel, type Packages } from '@trovanzel/wire/response/package_model';
import { type Pricing, PricingModel } from '@trovanzel/wire/response/pricing_model';
import type { ApiResponse } from '../networking/network_manager';
import { ChangeNotifier } from '../platform/change_notifier';
import { ApiService, type ApiValues } from '../service/api_service';
import { type LoadCaller, load } from './load';

/** A list key of a payload that must be present: absent or null fails, as a bad element would. */
function requiredList<T>(list: readonly T[] | undefined, key: string): readonly T[] {
  if (list === undefined) throw new DecodeError(`${key}: is required but missing or null`);
  return list;
}

/** The five loads of the catalogue, by the name of the operation that starts each. */
export type CatalogueLoad = 'offerPage' | 'packagePage' | 'pricingPage' | 'aboutUsPage' | 'contactUsPage';

/**
 * The catalogue shared by the screens: offers, packages, pricing, about and contact, loaded once
 * per run. Lists are replaced whole by each successful answer, never changed in place.
 */
export class ApiCall extends ChangeNotifier {
  private loading = false;
  private offerModels: readonly OfferModel[] = [];
  private offers: readonly Offers[] = [];
  private packageModels: readonly PackageModel[] = [];
  private packages: readonly Packages[] = [];
  private aboutUs: readonly AboutUsModel[] = [];
  private pricing: readonly Pricing[] = [];
  private contactUs: readonly ContactUsModel[] = [];
  /** The loads whose last answer brought nothing to keep. */
  private readonly failed = new Set<CatalogueLoad>();

  /** One flag for all five loads: true from any start until the next answer of any of them. */
  get isLoading(): boolean {
    return this.loading;
  }
  get offerModelList(): readonly OfferModel[] {
    return this.offerModels;
  }
  get offersList(): readonly Offers[] {
    return this.offers;
  }
  get packageModelList(): readonly PackageModel[] {
    return this.packageModels;
  }
  get packagesList(): readonly Packages[] {
    return this.packages;
  }
  get aboutUsList(): readonly AboutUsModel[] {
    return this.aboutUs;
  }
  get pricingList(): readonly Pricing[] {
    return this.pricing;
  }
  get contactUsList(): readonly ContactUsModel[] {
    return this.contactUs;
  }

  /** Whether the load's last answer brought nothing to keep (a failed request, a refusal, a payload that did not read). */
  hasFailed(name: CatalogueLoad): boolean {
    return this.failed.has(name);
  }

  offerPage(caller: LoadCaller): void {
    void this.loads.offerPage(caller);
  }

  packagePage(caller: LoadCaller): void {
    void this.loads.packagePage(caller);
  }

  pricingPage(caller: LoadCaller): void {
    void this.loads.pricingPage(caller);
  }

  aboutUsPage(caller: LoadCaller): void {
    void this.loads.aboutUsPage(caller);
  }

  contactUsPage(caller: LoadCaller): void {
    void this.loads.contactUsPage(caller);
  }

  /** Sends one load again, as a screen's "Try again" does; settles once its answer has been handled. */
  reload(name: CatalogueLoad, caller: LoadCaller): Promise<void> {
    return this.loads[name](caller);
  }

  private readonly loads: Record<CatalogueLoad, (caller: LoadCaller) => Promise<void>> = {
    offerPage: (caller) =>
      this.start('offerPage', caller, ApiService.offerpage, (result) => {
        const model = OfferModel.fromJson(result);
        this.offerModels = [model];
        this.offers = requiredList(model.offers, 'OfferModel.offers');
      }),
    packagePage: (caller) =>
      this.start('packagePage', caller, ApiService.packagepage, (result) => {
        const model = PackageModel.fromJson(result);
        this.packageModels = [model];
        this.packages = requiredList(model.packages, 'PackageModel.packages');
      }),
    pricingPage: (caller) =>
      this.start('pricingPage', caller, ApiService.pricingpage, (result) => {
        // The whole payload must decode, though only its price tables are kept.
        const model = PricingModel.fromJson(result);
        this.pricing = requiredList(model.pricing, 'PricingModel.pricing');
      }),
    aboutUsPage: (caller) =>
      this.start('aboutUsPage', caller, ApiService.aboutUspage, (result) => {
        this.aboutUs = [AboutUsModel.fromJson(result)];
      }),
    contactUsPage: (caller) =>
      this.start('contactUsPage', caller, ApiService.contactUspage, (result) => {
        this.contactUs = [ContactUsModel.fromJson(result)];
      }),
  };

  /** All five loads at once, in the order the screens are most likely to need them. */
  preload(caller: LoadCaller): void {
    this.offerPage(caller);
    this.packagePage(caller);
    this.pricingPage(caller);
    this.aboutUsPage(caller);
    this.contactUsPage(caller);
  }

  /**
   * Starts a request; the answer is handled when it arrives, and the promise settles then. A
   * failed request shows nothing; a payload that fails to decode keeps what `replace` had replaced
   * before the failure, and the rest keeps its previous value.
   */
  private start(
    name: CatalogueLoad,
    caller: LoadCaller,
    send: (api: ApiValues) => Promise<ApiResponse>,
    replace: (result: WireObject) => void,
  ): Promise<void> {
    this.loading = true;
    const answered = load(caller, { send, decode: replace, name }).then((outcome) => {
      if (outcome.kind === 'loaded') this.failed.delete(name);
      else if (outcome.kind === 'notLoaded') this.failed.add(name);
      this.loading = false;
      this.notifyListeners();
    });
    this.notifyListeners();
    return answered;
  }
}
