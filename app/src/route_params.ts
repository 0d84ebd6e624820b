// The pages of the app by name, with what each is opened with. Screens navigate by these names;
// `routes.tsx` maps each one to its screen. Nothing here imports a screen.

export interface RouteParams {
  splash: undefined;
  welcome: undefined;
  register: undefined;
  /** The main shell, on `index` (Home when none is given). */
  shell: { readonly index?: number } | undefined;
  drawer: undefined;
  /** One attraction item; `id` is its integer id written as text. */
  productDetails: { readonly id: string };
  /** The packages of one category; `packagecategory` is its integer id written as text. */
  packageDetails: { readonly packagecategory: string };
  cafe: undefined;
  /** True shows the first cafe, false the second. */
  cafeDetails: { readonly cafe1: boolean };
  termsAndCondition: undefined;
  privacyPolicy: undefined;
  paymentTerms: undefined;
  aboutUs: undefined;
  help: undefined;
  /** The document at `address`. */
  pdfViewer: { readonly address: string };
  /** The waiver form. */
  signWaiver: undefined;
  /** The waiver kept on the phone, once signed. */
  waiverConfirmation: undefined;
}

export type RouteName = keyof RouteParams;

/** A page to show: its route's name, and its parameters where it takes any. */
export type Route = {
  [N in RouteName]: undefined extends RouteParams[N]
    ? { readonly name: N; readonly params?: RouteParams[N] }
    : { readonly name: N; readonly params: RouteParams[N] };
}[RouteName];
