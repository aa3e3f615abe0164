/**
 * The tables as the queries see them, made from the migrations by `node scripts/db-types.mjs`; do not edit
 * (a new column is a migration, then the script). `npm test` fails while this file differs from them.
 */
import type { ColumnType, GeneratedAlways } from 'kysely';

export type Generated<T> =
  T extends ColumnType<infer S, infer I, infer U>
    ? ColumnType<S, I | undefined, U>
    : ColumnType<T, T | undefined, T>;

export interface Answers {
  content: string;
  created_at: number;
  id: Generated<number>;
  is_official: Generated<number>;
  operator_id: number | null;
  question_id: number;
  status: Generated<number>;
  user_id: number | null;
}

export interface Areas {
  city_id: number;
  id: Generated<number>;
  lat: number | null;
  lng: number | null;
  name: string;
}

export interface Articles {
  browse: Generated<number>;
  city_id: number | null;
  content: Generated<string>;
  created_at: number;
  id: Generated<number>;
  published_at: number;
  source: Generated<string>;
  status: Generated<number>;
  title: string;
  title_img: Generated<string>;
  updated_at: number;
}

export interface AuthFailures {
  at: number;
  id: Generated<number>;
  subject: string;
}

export interface AuthLocks {
  subject: string;
  until: number;
}

export interface BalanceLedger {
  amount: number;
  balance_after: number;
  created_at: number;
  direction: number;
  id: Generated<number>;
  order_id: number | null;
  sub_order_id: number | null;
  type_name: string;
  user_id: number;
  withdrawal_id: number | null;
}

export interface Banners {
  active: Generated<number>;
  city_id: number | null;
  id: Generated<number>;
  img: string;
  sort: Generated<number>;
  url: Generated<string>;
}

export interface BookedDays {
  created_at: number;
  customer_id: number | null;
  day: string;
  id: Generated<number>;
  item_id: number;
  kind: number;
  order_id: number | null;
}

export interface Brands {
  en_name: Generated<string>;
  hot_rank: Generated<number>;
  id: Generated<number>;
  initial: string;
  name: string;
  sort: Generated<number>;
}

export interface CalendarFeeds {
  created_at: number;
  digest: string;
  id: Generated<number>;
  item_id: number;
  kind: number;
  nonce: string;
}

export interface CarDescs {
  body: string;
  id: Generated<number>;
}

export interface Cars {
  add_key: string | null;
  advance_price: Generated<number>;
  brand_id: number | null;
  car_num: Generated<string>;
  car_type: number | null;
  cars_id: number | null;
  chaochu_km_price: Generated<number>;
  chaochu_time_price: Generated<number>;
  city_id: number | null;
  claim_hash: string | null;
  color_id: number | null;
  created_at: number;
  deleted_at: number | null;
  description: Generated<string>;
  driver_img: Generated<string>;
  driving_img: Generated<string>;
  fail_text: Generated<string>;
  id: Generated<number>;
  img1: Generated<string>;
  img2: Generated<string>;
  img3: Generated<string>;
  img4: Generated<string>;
  jichu_price: Generated<number>;
  mix_score: GeneratedAlways<number>;
  num: Generated<number>;
  owner_id: number | null;
  pending: Generated<string>;
  praise: GeneratedAlways<number>;
  price: Generated<number>;
  published_at: number | null;
  qu_id: number | null;
  recommend: Generated<number>;
  rent_range: Generated<number>;
  rides: Generated<number>;
  score_good: Generated<number>;
  score_num: Generated<number>;
  source: Generated<string>;
  status: Generated<number>;
  submitted_at: number | null;
  touche_price: Generated<number>;
  updated_at: number;
}

export interface CartEntries {
  advance: number;
  created_at: number;
  day: string;
  gen_num: number;
  hour: number;
  id: Generated<number>;
  item_id: number;
  kind: number;
  km: number;
  reserved: Generated<number>;
  top: number;
  updated_at: number;
  user_id: number;
}

export interface CarTypes {
  id: Generated<number>;
  sort: Generated<number>;
  title: string;
}

export interface CatalogueCityVersions {
  city_id: Generated<number>;
  version: number;
}

export interface CatalogueVersion {
  id: Generated<number>;
  version: number;
}

export interface Cities {
  hot_rank: Generated<number>;
  id: Generated<number>;
  initial: Generated<string>;
  is_hot: Generated<number>;
  is_open: Generated<number>;
  lat: number | null;
  lng: number | null;
  name: string;
  pinyin: Generated<string>;
}

export interface Colours {
  color: string;
  id: Generated<number>;
  name: string;
  sort: Generated<number>;
}

export interface Consultations {
  answer: string;
  created_at: number;
  head_img: Generated<string>;
  id: Generated<number>;
  question: string;
  user_name: string;
}

export interface Convoys {
  add_key: string | null;
  city_id: number | null;
  created_at: number;
  deleted_at: number | null;
  description: Generated<string>;
  driving_img: Generated<string>;
  fail_text: Generated<string>;
  gen_cars_id: number | null;
  gen_model_id: number | null;
  gen_num: Generated<number>;
  gen_price: Generated<number>;
  id: Generated<number>;
  img1: Generated<string>;
  img2: Generated<string>;
  img3: Generated<string>;
  img4: Generated<string>;
  list_price: Generated<number>;
  mix_score: GeneratedAlways<number>;
  owner_id: number | null;
  pending: Generated<string>;
  praise: GeneratedAlways<number>;
  prices_confirmed: Generated<number>;
  published_at: number | null;
  qu_id: number | null;
  recommend: Generated<number>;
  rent_range: Generated<number>;
  rides: Generated<number>;
  score_good: Generated<number>;
  score_num: Generated<number>;
  status: Generated<number>;
  submitted_at: number | null;
  updated_at: number;
  zhu_cars_id: number | null;
  zhu_model_id: number | null;
  zhu_price: Generated<number>;
}

export interface Coupons {
  created_at: number;
  end_day: string;
  id: Generated<number>;
  max_money: Generated<number>;
  money: number;
  order_id: number | null;
  source: Generated<string>;
  start_day: string;
  title: Generated<string>;
  used_at: number | null;
  user_id: number;
}

export interface DepositLedger {
  amount: number;
  created_at: number;
  deposit_after: number;
  direction: number;
  id: Generated<number>;
  order_id: number | null;
  payment_id: number | null;
  sub_order_id: number | null;
  type_name: string;
  user_id: number;
}

export interface ExternalCalendars {
  created_at: number;
  due_at: number;
  error: Generated<string>;
  id: Generated<number>;
  item_id: number;
  kind: number;
  owner_id: number;
  synced_at: number | null;
  url: string;
}

export interface GraphicCodes {
  client_hash: string;
  code_hash: string;
  expires_at: number;
}

export interface Headlines {
  active: Generated<number>;
  city_id: number | null;
  created_at: number;
  id: Generated<number>;
  title: string;
}

export interface HelpArticles {
  content: Generated<string>;
  create_time: number;
  group_id: number;
  id: Generated<number>;
  sort_lv: Generated<number>;
  status: Generated<number>;
  type_name: string;
  update_time: number;
}

export interface HelpGroups {
  id: Generated<number>;
  name: string;
  sort_lv: Generated<number>;
}

export interface HolidayDays {
  created_at: number;
  day: string;
  name: Generated<string>;
  off: number;
  year: number;
}

export interface ImConversations {
  agent_id: number;
  agent_read: Generated<number>;
  agent_unread: Generated<number>;
  city_id: number;
  created_at: number;
  id: Generated<number>;
  last_at: Generated<number>;
  last_seq: Generated<number>;
  member: string;
  member_read: Generated<number>;
  member_unread: Generated<number>;
}

export interface ImCredentials {
  created_at: number;
  id: Generated<number>;
  seen_at: number;
  session_id: number;
  token_hash: string;
  user_id: number;
}

export interface ImFiles {
  bytes: number;
  conversation_id: number | null;
  created_at: number;
  file_key: string;
  id: Generated<number>;
  mime: string;
  owner: string;
}

export interface ImGuests {
  created_at: number;
  created_from: Generated<string>;
  id: Generated<number>;
  member: string;
  name: string;
  seen_at: number;
  token_hash: string;
  user_id: number | null;
}

export interface ImMessages {
  body: Generated<string>;
  cid: string;
  conversation_id: number;
  duration: Generated<number>;
  file_key: Generated<string>;
  from_agent: Generated<number>;
  id: Generated<number>;
  kind: string;
  sender: string;
  sent_at: number;
  seq: number;
}

export interface ImportedDays {
  calendar_id: number;
  day: string;
  item_id: number;
  kind: number;
}

export interface ItemDays {
  day: string;
  id: Generated<number>;
  item_id: number;
  kind: number;
  open: number;
}

export interface ItemRises {
  day: string;
  id: Generated<number>;
  item_id: number;
  kind: number;
  rise: number;
}

export interface JoinusApplications {
  content: Generated<string>;
  created_at: number;
  handled: Generated<number>;
  id: Generated<number>;
  ip: Generated<string>;
  phone: string;
  user_id: number | null;
}

export interface LeftMessages {
  closed_at: number | null;
  closed_by: number | null;
  content: string;
  created_at: number;
  created_from: Generated<string>;
  id: Generated<number>;
  phone: string;
}

export interface LibraryModels {
  advance_price: Generated<number>;
  brand_id: number | null;
  cars_id: number | null;
  chaochu_km_price: Generated<number>;
  chaochu_time_price: Generated<number>;
  created_at: number;
  deleted_at: number | null;
  id: Generated<number>;
  jichu_price: Generated<number>;
  mark: number | null;
  owner_id: number;
  updated_at: number;
}

export interface Meta {
  key: string;
  value: string;
}

export interface Models {
  all_name: string;
  brand_id: number;
  car_type: number;
  en_name: Generated<string>;
  id: Generated<number>;
  name: string;
  price: Generated<number>;
  seats: Generated<number>;
  sort: Generated<number>;
}

export interface Needs {
  city_name: Generated<string>;
  content: string;
  created_at: number;
  handled: Generated<number>;
  id: Generated<number>;
  ip: Generated<string>;
  name: Generated<string>;
  phone: string;
  user_id: number | null;
  wedding_date: Generated<string>;
}

export interface OfferMarks {
  created_at: number;
  id: Generated<number>;
  item_id: number;
  kind: number;
  mark: number;
  user_id: number;
}

export interface OperatorLog {
  action: string;
  after_value: Generated<string>;
  before_value: Generated<string>;
  created_at: number;
  id: Generated<number>;
  operator_id: number;
  target: Generated<string>;
}

export interface Operators {
  active: Generated<number>;
  city_id: number | null;
  created_at: number;
  id: Generated<number>;
  login: string;
  name: Generated<string>;
  password_hash: string;
  roles: Generated<string>;
}

export interface OperatorSessions {
  created_at: number;
  csrf: string;
  id: Generated<number>;
  last_seen_at: number;
  operator_id: number;
  token_hash: string;
}

export interface Orders {
  balance_price: Generated<number>;
  city_id: number | null;
  contact_name: string;
  contact_phone: string;
  coupon_id: number | null;
  coupon_price: Generated<number>;
  created_at: number;
  day: string;
  hour: number;
  id: Generated<number>;
  km: number;
  order_sn: string;
  paid_at: number | null;
  pay_deadline: number;
  pay_price: number;
  reason: Generated<string>;
  remark: Generated<string>;
  status: Generated<number>;
  submit_key: string | null;
  total_price: number;
  total_yue: number;
  total_yufu: number;
  updated_at: number;
  user_id: number;
}

export interface OrderStops {
  id: Generated<number>;
  order_id: number;
  place: string;
  place_type: string;
  qu_id: number;
  seq: number;
  time: string;
}

export interface Payments {
  amount: number;
  created_at: number;
  id: Generated<number>;
  out_trade_no: string;
  paid_at: number | null;
  provider: string;
  purpose: string;
  state: Generated<string>;
  subject_id: number;
  trade_no: string | null;
  user_id: number;
}

export interface PhoneChanges {
  expires_at: number;
  user_id: Generated<number>;
}

export interface Places {
  address: Generated<string>;
  city_id: number;
  id: Generated<number>;
  lat: number;
  lng: number;
  name: string;
}

export interface PlatePrefixes {
  id: Generated<number>;
  prefix: string;
  sort: Generated<number>;
}

export interface PushDevices {
  alias: Generated<string>;
  created_at: number;
  created_from: Generated<string>;
  id: Generated<number>;
  key_hash: string;
  seen_at: number;
  tags: Generated<string>;
}

export interface PushNotices {
  alias: string;
  content: string;
  created_at: number;
  delivered_at: number | null;
  device_id: number;
  extra: Generated<string>;
  id: Generated<number>;
  title: string;
}

export interface QuestionCategories {
  id: Generated<number>;
  sort_lv: Generated<number>;
  status: Generated<number>;
  type_name: string;
}

export interface Questions {
  answer_count: Generated<number>;
  city_id: number;
  created_at: number;
  id: Generated<number>;
  is_boutique: Generated<number>;
  status: Generated<number>;
  title: string;
  type_id: number;
  user_id: number | null;
}

export interface Ratings {
  content: Generated<string>;
  created_at: number;
  id: Generated<number>;
  imgs: Generated<string>;
  item_id: number;
  kind: number;
  score: number;
  sub_order_id: number | null;
  user_id: number | null;
}

export interface SandboxPayTrades {
  attempts: Generated<number>;
  fen: number;
  next_at: number;
  notify_url: string;
  out_trade_no: string;
  paid_at: number;
  provider: string;
  state: Generated<number>;
  subject: string;
  trade_no: string;
}

export interface SandboxSocialGrants {
  code: string;
  expires_at: number;
  identity: string;
  kind: string;
  provider: string;
}

export interface SandboxWechatpayPrepays {
  created_at: number;
  description: string;
  fen: number;
  notify_url: string;
  out_trade_no: string;
  prepay_id: string;
}

export interface SchemaMigrations {
  applied_at: number;
  name: string;
}

export interface SearchHistory {
  cars_id: number | null;
  client_hash: string | null;
  id: Generated<number>;
  keyword: string;
  kind: number;
  searched_at: number;
  user_id: number | null;
}

export interface SearchHot {
  cars_id: number | null;
  city_id: Generated<number>;
  hits: Generated<number>;
  id: Generated<number>;
  keyword: string;
  kind: number;
  updated_at: number;
}

export interface SearchHotCounted {
  city_id: number;
  client_key: string;
  day: number;
  keyword: string;
  kind: number;
}

export interface Sessions {
  created_at: number;
  id: Generated<number>;
  last_seen_at: number;
  token_hash: string;
  user_id: number;
}

export interface SiteSettings {
  id: Generated<number>;
  name: string;
  position: number;
  rate: Generated<string>;
  title: string;
}

export interface SmsCodes {
  client_ip: string;
  code_hash: string;
  created_at: number;
  expires_at: number;
  id: Generated<number>;
  phone: string;
  purpose: number;
  salt: string;
  spent_at: number | null;
  tries: Generated<number>;
}

export interface SocialBindings {
  created_at: number;
  sns_id: string;
  sns_type: number;
  user_id: number;
}

export interface Stories {
  city_id: number | null;
  content: Generated<string>;
  created_at: number;
  hide_reason: Generated<string>;
  id: Generated<number>;
  imgs: Generated<string>;
  item_id: number;
  item_kind: number;
  kind: number;
  owner_id: number;
  poster: Generated<string>;
  status: Generated<number>;
  sub_order_id: number;
  title: string;
  updated_at: number;
  video: Generated<string>;
  view_num: Generated<number>;
}

export interface SubOrders {
  accepted_at: number | null;
  advance: number;
  balance_share: Generated<number>;
  cancel_at: number | null;
  cancel_by: Generated<number>;
  cancel_penalty: Generated<number>;
  cancel_percent: Generated<number>;
  cancel_status: Generated<number>;
  coupon_share: Generated<number>;
  created_at: number;
  day: string;
  gen_num: number;
  hour: number;
  id: Generated<number>;
  item_id: number;
  kind: number;
  km: number;
  order_id: number;
  owner_id: number | null;
  paid_share: number;
  reason: Generated<string>;
  reminded: Generated<number>;
  status: Generated<number>;
  top: number;
  total_price: number;
  updated_at: number;
  user_id: number;
  yue_price: number;
  yufu_price: number;
}

export interface SupercarImages {
  id: Generated<number>;
  img: string;
  position: number;
  supercar_id: number;
}

export interface Supercars {
  base_price: Generated<number>;
  brand_name: Generated<string>;
  cars_all_name: string;
  city_id: number | null;
  color_name: Generated<string>;
  content: Generated<string>;
  created_at: number;
  description: Generated<string>;
  head_img: Generated<string>;
  id: Generated<number>;
  pay_account: Generated<string>;
  pay_qr: Generated<string>;
  pay_qr_wechat: Generated<string>;
  phone: Generated<string>;
  price: Generated<number>;
  region_name: Generated<string>;
  rides: Generated<number>;
  seats: Generated<number>;
  service_com: Generated<string>;
  service_comment: Generated<string>;
  service_range: Generated<string>;
  service_time: Generated<string>;
  sort: Generated<number>;
  status: Generated<number>;
  type_id: number;
}

export interface SupercarTypes {
  id: Generated<number>;
  sort: Generated<number>;
  type: string;
}

export interface SystemMessages {
  content: string;
  created_at: number;
  id: Generated<number>;
  order_id: number | null;
  read_at: number | null;
  sub_order_id: number | null;
  title: string;
  user_id: number;
}

export interface Uploads {
  bytes: number;
  created_at: number;
  file: string;
  id: Generated<number>;
  kind: string;
  poster_file: string | null;
  used_by: string | null;
  user_id: number | null;
  water_file: string | null;
}

export interface Users {
  avatar: Generated<string>;
  balance: Generated<number>;
  car_status: Generated<number>;
  created_at: number;
  deposit: Generated<number>;
  id: Generated<number>;
  invited_by: number | null;
  name: Generated<string>;
  password_hash: Generated<string>;
  phone: string;
  sex: Generated<number>;
  surnames: Generated<string>;
  work_id: number | null;
}

export interface Withdrawals {
  ali_account: string;
  ali_user: string;
  amount: number;
  created_at: number;
  id: Generated<number>;
  note: Generated<string>;
  settled_at: number | null;
  state: Generated<number>;
  user_id: number;
}

export interface Works {
  id: Generated<number>;
  name: string;
  sort: Generated<number>;
}

export interface DB {
  answers: Answers;
  areas: Areas;
  articles: Articles;
  auth_failures: AuthFailures;
  auth_locks: AuthLocks;
  balance_ledger: BalanceLedger;
  banners: Banners;
  booked_days: BookedDays;
  brands: Brands;
  calendar_feeds: CalendarFeeds;
  car_descs: CarDescs;
  car_types: CarTypes;
  cars: Cars;
  cart_entries: CartEntries;
  catalogue_city_versions: CatalogueCityVersions;
  catalogue_version: CatalogueVersion;
  cities: Cities;
  colours: Colours;
  consultations: Consultations;
  convoys: Convoys;
  coupons: Coupons;
  deposit_ledger: DepositLedger;
  external_calendars: ExternalCalendars;
  graphic_codes: GraphicCodes;
  headlines: Headlines;
  help_articles: HelpArticles;
  help_groups: HelpGroups;
  holiday_days: HolidayDays;
  im_conversations: ImConversations;
  im_credentials: ImCredentials;
  im_files: ImFiles;
  im_guests: ImGuests;
  im_messages: ImMessages;
  imported_days: ImportedDays;
  item_days: ItemDays;
  item_rises: ItemRises;
  joinus_applications: JoinusApplications;
  left_messages: LeftMessages;
  library_models: LibraryModels;
  meta: Meta;
  models: Models;
  needs: Needs;
  offer_marks: OfferMarks;
  operator_log: OperatorLog;
  operator_sessions: OperatorSessions;
  operators: Operators;
  order_stops: OrderStops;
  orders: Orders;
  payments: Payments;
  phone_changes: PhoneChanges;
  places: Places;
  plate_prefixes: PlatePrefixes;
  push_devices: PushDevices;
  push_notices: PushNotices;
  question_categories: QuestionCategories;
  questions: Questions;
  ratings: Ratings;
  sandbox_pay_trades: SandboxPayTrades;
  sandbox_social_grants: SandboxSocialGrants;
  sandbox_wechatpay_prepays: SandboxWechatpayPrepays;
  schema_migrations: SchemaMigrations;
  search_history: SearchHistory;
  search_hot: SearchHot;
  search_hot_counted: SearchHotCounted;
  sessions: Sessions;
  site_settings: SiteSettings;
  sms_codes: SmsCodes;
  social_bindings: SocialBindings;
  stories: Stories;
  sub_orders: SubOrders;
  supercar_images: SupercarImages;
  supercar_types: SupercarTypes;
  supercars: Supercars;
  system_messages: SystemMessages;
  uploads: Uploads;
  users: Users;
  withdrawals: Withdrawals;
  works: Works;
}
