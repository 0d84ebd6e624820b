// The shape of the venue's content files under server/content/. Pictures are file names in
// server/content/pictures/; links are paths on this server ("/package/BookTrampoline") or full
// addresses elsewhere.
import type { Document } from '../../content/documents.js';

/** The policy pages and the waiver, by the name the documents module gives them. */
export type DocumentSet = Readonly<Record<'safety' | 'privacy' | 'terms' | 'waiver', Document>>;

export interface BannerContent {
  id: number;
  name: string;
  picture: string;
  description: string;
  url: string;
}

export interface HomeOfferContent {
  id: number;
  pay: string;
  get: string;
  url: string;
}

export interface AttractionContent {
  id: number;
  name: string;
  players: string;
  total: string;
  age: string;
  description: string;
  picture: string;
}

export interface AttractionCategoryContent {
  id: number;
  name: string;
  description: string;
  slug: string;
  picture: string;
  seotitle: string;
  metadescription: string;
  keywords: string;
  items: AttractionContent[];
}

export interface OfferContent {
  id: number;
  name: string;
  shortdescription: string;
  description: string;
  slug: string;
  picture: string;
  url: string;
}

export interface EventContent {
  id: number;
  name: string;
  shortdescription: string;
  description: string;
  slug: string;
  picture: string;
  ticketurl: string;
}

export interface PackageContent {
  id: number;
  name: string;
  /** Shown exactly as written; "0" hides the price line. */
  price: string;
  description: string;
  bookurl: string;
  picture: string;
}

export interface PackageCategoryContent {
  id: number;
  name: string;
  description: string;
  slug: string;
  picture: string;
  subtitle: string;
  packages: PackageContent[];
}

export interface PriceRowContent {
  id: number;
  gametype: string;
  duration: string;
  weekly_price: string;
  weekend_price: string;
}

export interface PriceTableContent {
  id: number;
  title: string | null;
  duration: string | null;
  firsttitle: string | null;
  secondtitle: string | null;
  firstcolumn: boolean;
  secondcolumn: boolean;
  items: PriceRowContent[];
}

export interface CafeContent {
  /** "cafe1" or "cafe2": the details operation that answers with this cafe. */
  slug: 'cafe1' | 'cafe2';
  title: string;
  picture: string;
  banner: string;
  menu: string[];
  gallery: string[];
}

export interface VenueContent {
  /** Written into every record's created_at and updated_at. */
  publishedAt: string;
  home: {
    offertitle: string;
    currentoffertitle: string;
    offertext: string;
    /** A bare eleven-character video id. */
    video: string;
    eventtitle: string;
    createaccount: string;
    rechargecard: string;
    booktrampoline: string;
    popup: { Heading: string; title: string; content: string; linktext: string; linkurl: string };
  };
  banners: BannerContent[];
  homeOffers: HomeOfferContent[];
  attractions: AttractionCategoryContent[];
  offers: { pagecontent: string; list: OfferContent[] };
  events: EventContent[];
  packages: { pagecontent: string; categories: PackageCategoryContent[] };
  pricing: PriceTableContent[];
  about: {
    id: number;
    title: string;
    subtitle: string;
    slug: string;
    picture: string;
    pagecontent: string;
  };
  contact: {
    id: number;
    phoneno: string;
    email: string;
    whatsappno: string;
    websitetitle: string;
    seotitle: string;
    metadescription: string;
    keywords: string;
    logo: string;
    favicon: string;
    rechargecardurl: string;
    booktrampolineurl: string;
    firsttime: string;
    monthurshours: string;
    secondtime: string;
    frisunhours: string;
    address: string;
    map: string;
  };
  cafe: { pagecontent: string; banner: string; cafes: CafeContent[] };
  /** Missing in versions published before the documents were content: the files' texts apply. */
  documents?: DocumentSet;
  /** The Arabic texts; a text left out or empty is read in English. */
  ar?: ArabicContent;
}

/** Arabic for some text fields of one record. */
type ArabicOf<T, K extends keyof T> = Partial<Record<K, string>>;
/** Arabic for the entries of a list, by the entry's id (ids are unique per kind). */
type ArabicById<T, K extends keyof T> = Partial<Record<string, ArabicOf<T, K>>>;

/**
 * The Arabic version of the content's texts, beside the English: the same parts, lists keyed by
 * their entries' ids so that moving an entry keeps its Arabic. Links, pictures, amounts and the
 * video id have no Arabic of their own.
 */
export interface ArabicContent {
  home?: ArabicOf<VenueContent['home'], 'offertitle' | 'currentoffertitle' | 'offertext' | 'eventtitle'> & {
    popup?: ArabicOf<VenueContent['home']['popup'], 'Heading' | 'title' | 'content' | 'linktext'>;
  };
  banners?: ArabicById<BannerContent, 'name' | 'description'>;
  attractionCategories?: ArabicById<
    AttractionCategoryContent,
    'name' | 'description' | 'seotitle' | 'metadescription' | 'keywords'
  >;
  attractions?: ArabicById<AttractionContent, 'name' | 'players' | 'total' | 'age' | 'description'>;
  offers?: {
    pagecontent?: string;
    list?: ArabicById<OfferContent, 'name' | 'shortdescription' | 'description'>;
  };
  events?: ArabicById<EventContent, 'name' | 'shortdescription' | 'description'>;
  packages?: {
    pagecontent?: string;
    categories?: ArabicById<PackageCategoryContent, 'name' | 'description' | 'subtitle'>;
    packages?: ArabicById<PackageContent, 'name' | 'price' | 'description'>;
  };
  pricing?: {
    tables?: ArabicById<PriceTableContent, 'title' | 'duration' | 'firsttitle' | 'secondtitle'>;
    rows?: ArabicById<PriceRowContent, 'gametype' | 'duration' | 'weekly_price' | 'weekend_price'>;
  };
  about?: ArabicOf<VenueContent['about'], 'title' | 'subtitle' | 'pagecontent'>;
  contact?: ArabicOf<
    VenueContent['contact'],
    | 'websitetitle'
    | 'seotitle'
    | 'metadescription'
    | 'keywords'
    | 'firsttime'
    | 'monthurshours'
    | 'secondtime'
    | 'frisunhours'
    | 'address'
  >;
  cafe?: {
    pagecontent?: string;
    cafes?: Partial<Record<CafeContent['slug'], ArabicOf<CafeContent, 'title'>>>;
  };
  /** The policy pages and the waiver, section for section and paragraph for paragraph beside the English. */
  documents?: Partial<DocumentSet>;
  /**
   * At each Arabic text's path (without `ar`), a short hash of the English it was written for, a
   * list of them for paragraphs: the console marks an Arabic text whose English changed since.
   */
  englishHashes?: Record<string, unknown>;
}
