// Test support: a catalogue whose lists the test sets instead of loading them from the venue.
import { ApiCall } from '../src/provider/api_call';
import type { LoadCaller } from '../src/provider/load';

type ListName =
  | 'isLoading'
  | 'offerModelList'
  | 'offersList'
  | 'packageModelList'
  | 'packagesList'
  | 'aboutUsList'
  | 'pricingList'
  | 'contactUsList';

export type CatalogueLists = { -readonly [K in ListName]?: ApiCall[K] };

/** The lists not set here stay those of a catalogue that has loaded nothing; its loads send nothing. */
export class TestCatalogue extends ApiCall {
  /** The loads the app started, in order. */
  readonly started: string[] = [];

  constructor(public lists: CatalogueLists = {}) {
    super();
  }
  /** Tells the watching screens that the lists changed. */
  announce(): void {
    this.notifyListeners();
  }
  override offerPage(_caller: LoadCaller): void {
    this.started.push('offerPage');
  }
  override packagePage(_caller: LoadCaller): void {
    this.started.push('packagePage');
  }
  override pricingPage(_caller: LoadCaller): void {
    this.started.push('pricingPage');
  }
  override aboutUsPage(_caller: LoadCaller): void {
    this.started.push('aboutUsPage');
  }
  override contactUsPage(_caller: LoadCaller): void {
    this.started.push('contactUsPage');
  }
  override get isLoading(): boolean {
    return this.lists.isLoading ?? super.isLoading;
  }
  override get offerModelList(): ApiCall['offerModelList'] {
    return this.lists.offerModelList ?? super.offerModelList;
  }
  override get offersList(): ApiCall['offersList'] {
    return this.lists.offersList ?? super.offersList;
  }
  override get packageModelList(): ApiCall['packageModelList'] {
    return this.lists.packageModelList ?? super.packageModelList;
  }
  override get packagesList(): ApiCall['packagesList'] {
    return this.lists.packagesList ?? super.packagesList;
  }
  override get aboutUsList(): ApiCall['aboutUsList'] {
    return this.lists.aboutUsList ?? super.aboutUsList;
  }
  override get pricingList(): ApiCall['pricingList'] {
    return this.lists.pricingList ?? super.pricingList;
  }
  override get contactUsList(): ApiCall['contactUsList'] {
    return this.lists.contactUsList ?? super.contactUsList;
  }
}
