// Table types as Kysely sees them. Picture columns hold file names under /pictures/ and link
// columns hold paths on this server (or full addresses elsewhere): the public origin is added
// when an answer is built, so the same database serves under any host name.
import type { Generated } from 'kysely';
import type { PictureTables } from './picture_schema.js';
import type { StaffTables } from './staff_schema.js';
import type { WaiverTables } from './waiver_schema.js';

type Text = string | null;

export interface ContentMetaTable {
  key: string;
  value: string;
}

/** Single texts of the pages: titles, intro texts, the video id, links. */
export interface SettingsTable {
  key: string;
  value: Text;
}

interface Stamped {
  created_at: Text;
  updated_at: Text;
}

export interface BannersTable extends Stamped {
  id: number;
  sort: number;
  name: Text;
  picture: Text;
  description: Text;
  url: Text;
  status: number | null;
  archive: number | null;
}

export interface HomeOffersTable extends Stamped {
  id: number;
  sort: number;
  pay: Text;
  get: Text;
  status: Text;
  archive: Text;
  url: Text;
}

export interface AttractionCategoriesTable extends Stamped {
  id: number;
  sort: number;
  name: Text;
  description: Text;
  slug: Text;
  picture: Text;
  staus: Text;
  archive: Text;
  seotitle: Text;
  metadescription: Text;
  keywords: Text;
}

export interface AttractionsTable extends Stamped {
  id: number;
  sort: number;
  category_id: number;
  name: Text;
  players: Text;
  total: Text;
  age: Text;
  description: Text;
  picture: Text;
  status: number | null;
  archive: number | null;
}

export interface OffersTable extends Stamped {
  id: number;
  sort: number;
  name: Text;
  shortdescription: Text;
  description: Text;
  slug: Text;
  picture: Text;
  url: Text;
  status: number | null;
  archive: number | null;
}

export interface EventsTable extends Stamped {
  id: number;
  sort: number;
  name: Text;
  shortdescription: Text;
  description: Text;
  slug: Text;
  picture: Text;
  ticketurl: Text;
  status: number | null;
  archive: number | null;
}

export interface PackageCategoriesTable extends Stamped {
  id: number;
  sort: number;
  name: Text;
  description: Text;
  slug: Text;
  picture: Text;
  staus: Text;
  archive: Text;
  subtitle: Text;
}

export interface PackagesTable extends Stamped {
  id: number;
  sort: number;
  category_id: number;
  name: Text;
  price: Text;
  description: Text;
  bookurl: Text;
  picture: Text;
  status: Text;
  archive: Text;
}

export interface PriceTablesTable {
  id: number;
  sort: number;
  title: Text;
  firsttitle: Text;
  secondtitle: Text;
  duration: Text;
  /** 1, 0 or null: SQLite has no truth values. */
  firstcolumn: number | null;
  secondcolumn: number | null;
}

export interface PriceItemsTable extends Stamped {
  id: number;
  sort: number;
  table_id: number;
  gametype: Text;
  duration: Text;
  weekly_price: Text;
  weekend_price: Text;
  status: Text;
  archive: Text;
}

export interface AboutTable extends Stamped {
  id: number;
  title: Text;
  subtitle: Text;
  slug: Text;
  picture: Text;
  pagecontent: Text;
  archive: Text;
  status: Text;
}

export interface ContactTable {
  id: number;
  phoneno: Text;
  email: Text;
  whatsappno: Text;
  websitetitle: Text;
  seotitle: Text;
  metadescription: Text;
  keywords: Text;
  created_at: Text;
  updated_at: Text;
  logo: Text;
  favicon: Text;
  rechargecardurl: Text;
  booktrampolineurl: Text;
  monthurshours: Text;
  frisunhours: Text;
  address: Text;
  map: Text;
  firsttime: Text;
  secondtime: Text;
}

export interface CafesTable {
  id: number;
  sort: number;
  /** "cafe1" or "cafe2": which details operation answers with this cafe. */
  slug: string;
  title: Text;
  picture: Text;
  banner: Text;
}

export interface CafePicturesTable {
  id: number;
  cafe_id: number;
  /** "menu" or "gallery". */
  kind: string;
  sort: number;
  picture: string;
}

export interface CustomersTable {
  id: Generated<number>;
  name: string;
  email: string;
  code: string;
  phoneno: string;
  /** SHA-256 of the visitor's token, hex; the token itself is never stored. */
  token_hash: string;
  created_at: string;
}

export interface ContactMessagesTable {
  id: Generated<number>;
  name: string;
  email: string;
  phoneno: string;
  subject: string;
  message: string | null;
  created_at: string;
  /** When a staff member marked the message handled, and who; null while it is new. */
  handled_at: string | null;
  handled_by: number | null;
}

export interface Database extends StaffTables, WaiverTables, PictureTables {
  content_meta: ContentMetaTable;
  settings: SettingsTable;
  banners: BannersTable;
  home_offers: HomeOffersTable;
  attraction_categories: AttractionCategoriesTable;
  attractions: AttractionsTable;
  offers: OffersTable;
  events: EventsTable;
  package_categories: PackageCategoriesTable;
  packages: PackagesTable;
  price_tables: PriceTablesTable;
  price_items: PriceItemsTable;
  about: AboutTable;
  contact: ContactTable;
  cafes: CafesTable;
  cafe_pictures: CafePicturesTable;
  customers: CustomersTable;
  contact_messages: ContactMessagesTable;
}

/** The content tables, in an order in which they can be filled (parents first). */
export const contentTables = [
  'settings',
  'banners',
  'home_offers',
  'attraction_categories',
  'attractions',
  'offers',
  'events',
  'package_categories',
  'packages',
  'price_tables',
  'price_items',
  'about',
  'contact',
  'cafes',
  'cafe_pictures',
] as const satisfies readonly (keyof Database)[];
