/**
 * The tables as the queries see them (both databases). A column the database fills by itself (a row id,
 * a default) is `Generated`: optional when inserting.
 */
import type { Generated, GeneratedAlways } from 'kysely';

export interface AreasTable {
  id: Generated<number>;
  city_id: number;
  name: string;
  lat: number | null;
  lng: number | null;
}

export interface BannersTable {
  id: Generated<number>;
  city_id: number | null;
  img: string;
  url: Generated<string>;
  sort: Generated<number>;
  active: Generated<number>;
}

export interface BrandsTable {
  id: Generated<number>;
  name: string;
  en_name: Generated<string>;
  initial: string;
  hot_rank: Generated<number>;
  sort: Generated<number>;
}

export interface CarDescsTable {
  id: Generated<number>;
  body: string;
}

export interface CarTypesTable {
  id: Generated<number>;
  title: string;
  sort: Generated<number>;
}

export interface CarsTable {
  id: Generated<number>;
  owner_id: number | null;
  source: Generated<string>;
  status: Generated<number>;
  city_id: number | null;
  qu_id: number | null;
  cars_id: number | null;
  brand_id: number | null;
  color_id: number | null;
  car_type: number | null;
  num: Generated<number>;
  price: Generated<number>;
  car_num: Generated<string>;
  description: Generated<string>;
  img1: Generated<string>;
  img2: Generated<string>;
  img3: Generated<string>;
  img4: Generated<string>;
  jichu_price: Generated<number>;
  chaochu_km_price: Generated<number>;
  chaochu_time_price: Generated<number>;
  touche_price: Generated<number>;
  advance_price: Generated<number>;
  rent_range: Generated<number>;
  score_num: Generated<number>;
  score_good: Generated<number>;
  rides: Generated<number>;
  recommend: Generated<number>;
  /** Computed by the database from the ratings: the praise sort of the lists. */
  praise: GeneratedAlways<number>;
  /** Computed by the database from the ratings and rides: the mixed sort of the lists. */
  mix_score: GeneratedAlways<number>;
  created_at: number;
  updated_at: number;
  driver_img: Generated<string>;
  driving_img: Generated<string>;
  fail_text: Generated<string>;
  /** JSON of an approved car's changes waiting for audit; '' when none. */
  pending: Generated<string>;
  add_key: string | null;
  submitted_at: number | null;
  deleted_at: number | null;
  published_at: number | null;
  /** A quick-published car not yet claimed: the digest of its maker's claim cookie. */
  claim_hash: Generated<string | null>;
}

export interface CatalogueCityVersionsTable {
  city_id: number;
  version: number;
}

export interface CatalogueVersionTable {
  id: Generated<number>;
  version: number;
}

export interface CitiesTable {
  id: Generated<number>;
  name: string;
  pinyin: Generated<string>;
  initial: Generated<string>;
  lat: number | null;
  lng: number | null;
  is_hot: Generated<number>;
  hot_rank: Generated<number>;
  is_open: Generated<number>;
}

export interface ColoursTable {
  id: Generated<number>;
  name: string;
  color: string;
  sort: Generated<number>;
}

export interface ConvoysTable {
  id: Generated<number>;
  owner_id: number | null;
  status: Generated<number>;
  city_id: number | null;
  qu_id: number | null;
  zhu_model_id: number | null;
  gen_model_id: number | null;
  gen_num: Generated<number>;
  description: Generated<string>;
  img1: Generated<string>;
  img2: Generated<string>;
  img3: Generated<string>;
  img4: Generated<string>;
  prices_confirmed: Generated<number>;
  rent_range: Generated<number>;
  score_num: Generated<number>;
  score_good: Generated<number>;
  rides: Generated<number>;
  recommend: Generated<number>;
  /** Computed by the database from the ratings: the praise sort of the lists. */
  praise: GeneratedAlways<number>;
  /** Computed by the database from the ratings and rides: the mixed sort of the lists. */
  mix_score: GeneratedAlways<number>;
  /** Kept by the database equal to the lead and following library models' base prices. */
  zhu_price: Generated<number>;
  gen_price: Generated<number>;
  /** Kept by the database: the lead's base price plus five following cars', the lists' price sort. */
  list_price: Generated<number>;
  created_at: number;
  updated_at: number;
  driving_img: Generated<string>;
  fail_text: Generated<string>;
  pending: Generated<string>;
  submitted_at: number | null;
  deleted_at: number | null;
  published_at: number | null;
  add_key: Generated<string | null>;
}

export interface GraphicCodesTable {
  client_hash: string;
  code_hash: string;
  expires_at: number;
}

export interface HeadlinesTable {
  id: Generated<number>;
  city_id: number | null;
  title: string;
  active: Generated<number>;
  created_at: number;
}

export interface LibraryModelsTable {
  id: Generated<number>;
  owner_id: number;
  brand_id: number | null;
  cars_id: number | null;
  mark: number | null;
  jichu_price: Generated<number>;
  chaochu_km_price: Generated<number>;
  chaochu_time_price: Generated<number>;
  advance_price: Generated<number>;
  created_at: number;
  updated_at: number;
  /** Removed from the owner's library; null while listed. */
  deleted_at: Generated<number | null>;
}

export interface MetaTable {
  key: string | null;
  value: string;
}

export interface ModelsTable {
  id: Generated<number>;
  brand_id: number;
  name: string;
  all_name: string;
  en_name: Generated<string>;
  car_type: number;
  seats: Generated<number>;
  price: Generated<number>;
  sort: Generated<number>;
}

export interface PhoneChangesTable {
  user_id: number;
  expires_at: number;
}

export interface PlacesTable {
  id: Generated<number>;
  city_id: number;
  name: string;
  address: Generated<string>;
  lat: number;
  lng: number;
}

export interface PlatePrefixesTable {
  id: Generated<number>;
  prefix: string;
  sort: Generated<number>;
}

export interface PushDevicesTable {
  id: Generated<number>;
  key_hash: string;
  alias: Generated<string>;
  tags: Generated<string>;
  /** Digest of the client address the device was registered from. */
  created_from: Generated<string>;
  created_at: number;
  seen_at: number;
}

export interface PushNoticesTable {
  id: Generated<number>;
  device_id: number;
  alias: string;
  title: string;
  content: string;
  extra: Generated<string>;
  created_at: number;
  delivered_at: number | null;
}

export interface SearchHistoryTable {
  id: Generated<number>;
  kind: number;
  user_id: number | null;
  client_hash: string | null;
  keyword: string;
  cars_id: number | null;
  searched_at: number;
}

export interface SearchHotCountedTable {
  kind: number;
  city_id: number;
  keyword: string;
  client_key: string;
  day: number;
}

export interface SearchHotTable {
  id: Generated<number>;
  kind: number;
  /** 0: counted for no city. */
  city_id: Generated<number>;
  keyword: string;
  cars_id: number | null;
  hits: Generated<number>;
  updated_at: number;
}

export interface SessionsTable {
  id: Generated<number>;
  token_hash: string;
  user_id: number;
  created_at: number;
  last_seen_at: number;
}

export interface SiteSettingsTable {
  id: Generated<number>;
  position: number;
  name: string;
  title: string;
  rate: Generated<string>;
}

export interface AuthFailuresTable {
  id: Generated<number>;
  subject: string;
  at: number;
}

export interface AuthLocksTable {
  subject: string;
  until: number;
}

export interface SmsCodesTable {
  id: Generated<number>;
  phone: string;
  purpose: number;
  client_ip: string;
  salt: string;
  code_hash: string;
  created_at: number;
  expires_at: number;
  tries: Generated<number>;
  spent_at: number | null;
}

export interface SupercarImagesTable {
  id: Generated<number>;
  supercar_id: number;
  position: number;
  img: string;
}

export interface SupercarTypesTable {
  id: Generated<number>;
  type: string;
  sort: Generated<number>;
}

export interface SupercarsTable {
  id: Generated<number>;
  type_id: number;
  city_id: number | null;
  status: Generated<number>;
  cars_all_name: string;
  brand_name: Generated<string>;
  price: Generated<number>;
  base_price: Generated<number>;
  rides: Generated<number>;
  head_img: Generated<string>;
  region_name: Generated<string>;
  seats: Generated<number>;
  color_name: Generated<string>;
  service_range: Generated<string>;
  service_time: Generated<string>;
  service_com: Generated<string>;
  service_comment: Generated<string>;
  description: Generated<string>;
  content: Generated<string>;
  pay_qr: Generated<string>;
  pay_qr_wechat: Generated<string>;
  /** The account the down payment may be sent to by hand; '' when none. */
  pay_account: Generated<string>;
  phone: Generated<string>;
  sort: Generated<number>;
  created_at: number;
}

export interface UploadsTable {
  id: Generated<number>;
  user_id: number | null;
  kind: string;
  file: string;
  water_file: string | null;
  bytes: number;
  created_at: number;
  /** The record that uses the file ('avatar:12'); null while nothing does. */
  used_by: string | null;
  /** A video's poster picture, stored beside it. */
  poster_file: Generated<string | null>;
}

export interface UsersTable {
  id: Generated<number>;
  phone: string;
  password_hash: Generated<string>;
  name: Generated<string>;
  avatar: Generated<string>;
  car_status: Generated<number>;
  created_at: number;
  surnames: Generated<string>;
  sex: Generated<number>;
  work_id: number | null;
  balance: Generated<number>;
  deposit: Generated<number>;
  invited_by: number | null;
}

export interface WorksTable {
  id: number;
  name: string;
  sort: Generated<number>;
}

export interface SocialBindingsTable {
  user_id: number;
  sns_type: number;
  sns_id: string;
  created_at: number;
}

/** Items are cars (kind 1) and convoys (kind 2). */
export interface ItemDaysTable {
  id: Generated<number>;
  kind: number;
  item_id: number;
  day: string;
  open: number;
}

export interface ItemRisesTable {
  id: Generated<number>;
  kind: number;
  item_id: number;
  day: string;
  /** Thousandths of a percent. */
  rise: number;
}

/** A day of the operators' holiday table (migration 140). */
export interface HolidayDaysTable {
  /** "YYYY-MM-DD". */
  day: string;
  year: number;
  /** 1 a day off, 0 a make-up workday. */
  off: number;
  /** The festival the day belongs to. */
  name: Generated<string>;
  created_at: number;
}

export interface BookedDaysTable {
  id: Generated<number>;
  kind: number;
  item_id: number;
  day: string;
  customer_id: number | null;
  order_id: number | null;
  created_at: number;
}

export interface OfferMarksTable {
  id: Generated<number>;
  user_id: number;
  kind: number;
  item_id: number;
  /** 3 collect, 2 like. */
  mark: number;
  created_at: number;
}

export interface RatingsTable {
  id: Generated<number>;
  kind: number;
  item_id: number;
  user_id: number | null;
  score: number;
  content: Generated<string>;
  /** JSON list of stored picture paths. */
  imgs: Generated<string>;
  created_at: number;
  /** The sub-order reviewed (null for ratings from before reviews were kept per sub-order). */
  sub_order_id: Generated<number | null>;
}

export interface ConsultationsTable {
  id: Generated<number>;
  user_name: string;
  head_img: Generated<string>;
  question: string;
  answer: string;
  created_at: number;
}

/**
 * Cart entries (reserved 0, one per user and item: adding the item again takes the new choices) and the
 * reserved entries of orders at once (reserved 1, a new one for every reservation).
 */
export interface CartEntriesTable {
  id: Generated<number>;
  user_id: number;
  reserved: Generated<number>;
  kind: number;
  item_id: number;
  day: string;
  hour: number;
  km: number;
  top: number;
  gen_num: number;
  advance: number;
  created_at: number;
  updated_at: number;
}

export interface OrdersTable {
  id: Generated<number>;
  order_sn: string;
  user_id: number;
  /** 0 waiting for payment, 1 paid, 2 completed, 3 closed or cancelled, 4 reviewed. */
  status: Generated<number>;
  day: string;
  hour: number;
  km: number;
  city_id: number | null;
  total_price: number;
  total_yufu: number;
  total_yue: number;
  coupon_id: number | null;
  coupon_price: Generated<number>;
  balance_price: Generated<number>;
  pay_price: number;
  contact_name: string;
  contact_phone: string;
  remark: Generated<string>;
  submit_key: string | null;
  reason: Generated<string>;
  /** Unix seconds after which an unpaid order closes. */
  pay_deadline: number;
  paid_at: number | null;
  created_at: number;
  updated_at: number;
}

export interface SubOrdersTable {
  id: Generated<number>;
  order_id: number;
  user_id: number;
  owner_id: number | null;
  kind: number;
  item_id: number;
  day: string;
  hour: number;
  km: number;
  top: number;
  gen_num: number;
  advance: number;
  total_price: number;
  yufu_price: number;
  yue_price: number;
  coupon_share: Generated<number>;
  balance_share: Generated<number>;
  paid_share: number;
  status: Generated<number>;
  cancel_status: Generated<number>;
  created_at: number;
  updated_at: number;
  /** 1 customer, 2 owner: who asked for the cancellation under way. */
  cancel_by: Generated<number>;
  cancel_at: number | null;
  /** Fen, fixed when the cancellation was asked for. */
  cancel_penalty: Generated<number>;
  cancel_percent: Generated<number>;
  reason: Generated<string>;
  accepted_at: number | null;
  reminded: Generated<number>;
}

export interface OrderStopsTable {
  id: Generated<number>;
  order_id: number;
  seq: number;
  place_type: string;
  time: string;
  qu_id: number;
  place: string;
}

export interface CouponsTable {
  id: Generated<number>;
  user_id: number;
  title: Generated<string>;
  money: number;
  max_money: Generated<number>;
  start_day: string;
  end_day: string;
  order_id: number | null;
  used_at: number | null;
  source: Generated<string>;
  created_at: number;
}

export interface BalanceLedgerTable {
  id: Generated<number>;
  user_id: number;
  type_name: string;
  /** 1 in, 2 out. */
  direction: number;
  amount: number;
  balance_after: number;
  order_id: number | null;
  created_at: number;
  sub_order_id: Generated<number | null>;
  withdrawal_id: Generated<number | null>;
}

/** A balance withdrawal: state 0 pending, 1 paid by an operator, 2 rejected (the amount back). */
export interface WithdrawalsTable {
  id: Generated<number>;
  user_id: number;
  amount: number;
  ali_user: string;
  ali_account: string;
  state: Generated<number>;
  note: Generated<string>;
  created_at: number;
  settled_at: number | null;
}

export interface PaymentsTable {
  id: Generated<number>;
  out_trade_no: string;
  purpose: string;
  subject_id: number;
  user_id: number;
  amount: number;
  provider: string;
  state: Generated<string>;
  trade_no: string | null;
  created_at: number;
  paid_at: number | null;
}

export interface HelpGroupsTable {
  id: Generated<number>;
  name: string;
  sort_lv: Generated<number>;
}

export interface HelpArticlesTable {
  id: Generated<number>;
  group_id: number;
  /** The title. */
  type_name: string;
  /** Operator rich text. */
  content: Generated<string>;
  /** 1 shown, 0 hidden. */
  status: Generated<number>;
  sort_lv: Generated<number>;
  create_time: number;
  update_time: number;
}

export interface DepositLedgerTable {
  id: Generated<number>;
  user_id: number;
  type_name: string;
  /** 1 in, 2 out. */
  direction: number;
  amount: number;
  deposit_after: number;
  order_id: number | null;
  payment_id: number | null;
  created_at: number;
  sub_order_id: Generated<number | null>;
}

export interface SystemMessagesTable {
  id: Generated<number>;
  user_id: number;
  title: string;
  content: string;
  order_id: number | null;
  sub_order_id: number | null;
  read_at: number | null;
  created_at: number;
}

export interface OperatorsTable {
  id: Generated<number>;
  login: string;
  name: Generated<string>;
  password_hash: string;
  /** Comma list: auditor, finance, service. */
  roles: Generated<string>;
  active: Generated<number>;
  created_at: number;
  /** The city a customer-service agent answers for; null for other operators. */
  city_id: number | null;
}

export interface OperatorSessionsTable {
  id: Generated<number>;
  token_hash: string;
  operator_id: number;
  csrf: string;
  created_at: number;
  last_seen_at: number;
}

export interface OperatorLogTable {
  id: Generated<number>;
  operator_id: number;
  action: string;
  target: Generated<string>;
  before_value: Generated<string>;
  after_value: Generated<string>;
  created_at: number;
}

export interface ImGuestsTable {
  id: Generated<number>;
  /** "g" + random: the guest's IM id. */
  member: string;
  token_hash: string;
  name: string;
  /** The account the guest's conversations moved to at login. */
  user_id: number | null;
  /** Digest of the address that asked for it. */
  created_from: Generated<string>;
  created_at: number;
  seen_at: number;
}

export interface ImCredentialsTable {
  id: Generated<number>;
  token_hash: string;
  user_id: number;
  /** The login session it was issued for. */
  session_id: number;
  created_at: number;
  seen_at: number;
}

export interface ImConversationsTable {
  id: Generated<number>;
  /** "u<user id>" or "g<random>". */
  member: string;
  agent_id: number;
  city_id: number;
  last_seq: Generated<number>;
  /** Milliseconds. */
  last_at: Generated<number>;
  member_read: Generated<number>;
  agent_read: Generated<number>;
  member_unread: Generated<number>;
  agent_unread: Generated<number>;
  created_at: number;
}

export interface ImMessagesTable {
  id: Generated<number>;
  conversation_id: number;
  seq: number;
  /** The sender's IM id. */
  sender: string;
  from_agent: Generated<number>;
  cid: string;
  kind: string;
  body: Generated<string>;
  file_key: Generated<string>;
  duration: Generated<number>;
  /** Milliseconds. */
  sent_at: number;
}

export interface ImFilesTable {
  id: Generated<number>;
  file_key: string;
  owner: string;
  mime: string;
  bytes: number;
  conversation_id: number | null;
  created_at: number;
}

export interface LeftMessagesTable {
  id: Generated<number>;
  phone: string;
  content: string;
  created_from: Generated<string>;
  closed_by: number | null;
  closed_at: number | null;
  created_at: number;
}

export interface Schema {
  schema_migrations: { name: string; applied_at: number };
  areas: AreasTable;
  banners: BannersTable;
  brands: BrandsTable;
  car_descs: CarDescsTable;
  car_types: CarTypesTable;
  cars: CarsTable;
  catalogue_city_versions: CatalogueCityVersionsTable;
  catalogue_version: CatalogueVersionTable;
  cities: CitiesTable;
  colours: ColoursTable;
  convoys: ConvoysTable;
  auth_failures: AuthFailuresTable;
  auth_locks: AuthLocksTable;
  graphic_codes: GraphicCodesTable;
  headlines: HeadlinesTable;
  library_models: LibraryModelsTable;
  meta: MetaTable;
  models: ModelsTable;
  phone_changes: PhoneChangesTable;
  places: PlacesTable;
  plate_prefixes: PlatePrefixesTable;
  push_devices: PushDevicesTable;
  push_notices: PushNoticesTable;
  search_history: SearchHistoryTable;
  search_hot: SearchHotTable;
  search_hot_counted: SearchHotCountedTable;
  sessions: SessionsTable;
  site_settings: SiteSettingsTable;
  sms_codes: SmsCodesTable;
  supercar_images: SupercarImagesTable;
  supercar_types: SupercarTypesTable;
  supercars: SupercarsTable;
  help_groups: HelpGroupsTable;
  help_articles: HelpArticlesTable;
  uploads: UploadsTable;
  works: WorksTable;
  social_bindings: SocialBindingsTable;
  users: UsersTable;
  item_days: ItemDaysTable;
  item_rises: ItemRisesTable;
  booked_days: BookedDaysTable;
  holiday_days: HolidayDaysTable;
  offer_marks: OfferMarksTable;
  ratings: RatingsTable;
  consultations: ConsultationsTable;
  cart_entries: CartEntriesTable;
  orders: OrdersTable;
  sub_orders: SubOrdersTable;
  order_stops: OrderStopsTable;
  coupons: CouponsTable;
  balance_ledger: BalanceLedgerTable;
  payments: PaymentsTable;
  deposit_ledger: DepositLedgerTable;
  system_messages: SystemMessagesTable;
  withdrawals: WithdrawalsTable;
  operators: OperatorsTable;
  operator_sessions: OperatorSessionsTable;
  operator_log: OperatorLogTable;
  stories: StoriesTable;
  question_categories: QuestionCategoriesTable;
  questions: QuestionsTable;
  answers: AnswersTable;
  articles: ArticlesTable;
  joinus_applications: JoinUsApplicationsTable;
  needs: NeedsTable;
  im_guests: ImGuestsTable;
  im_credentials: ImCredentialsTable;
  im_conversations: ImConversationsTable;
  im_messages: ImMessagesTable;
  im_files: ImFilesTable;
  left_messages: LeftMessagesTable;
}

export interface StoriesTable {
  id: Generated<number>;
  /** 1 a written story, 2 a video. */
  kind: number;
  sub_order_id: number;
  owner_id: number;
  item_kind: number;
  item_id: number;
  city_id: number | null;
  title: string;
  content: Generated<string>;
  /** JSON list of stored picture paths. */
  imgs: Generated<string>;
  video: Generated<string>;
  poster: Generated<string>;
  /** 1 shown, 0 hidden by an operator. */
  status: Generated<number>;
  hide_reason: Generated<string>;
  view_num: Generated<number>;
  created_at: number;
  updated_at: number;
}

export interface QuestionCategoriesTable {
  id: Generated<number>;
  type_name: string;
  sort_lv: Generated<number>;
  status: Generated<number>;
}

export interface QuestionsTable {
  id: Generated<number>;
  type_id: number;
  user_id: number | null;
  city_id: number;
  title: string;
  status: Generated<number>;
  is_boutique: Generated<number>;
  answer_count: Generated<number>;
  created_at: number;
}

export interface AnswersTable {
  id: Generated<number>;
  question_id: number;
  user_id: number | null;
  is_official: Generated<number>;
  operator_id: number | null;
  content: string;
  status: Generated<number>;
  created_at: number;
}

export interface ArticlesTable {
  id: Generated<number>;
  /** null: for every city. */
  city_id: number | null;
  title: string;
  title_img: Generated<string>;
  source: Generated<string>;
  /** Sanitised rich text. */
  content: Generated<string>;
  status: Generated<number>;
  browse: Generated<number>;
  published_at: number;
  created_at: number;
  updated_at: number;
}

export interface JoinUsApplicationsTable {
  id: Generated<number>;
  user_id: number | null;
  phone: string;
  content: Generated<string>;
  ip: Generated<string>;
  handled: Generated<number>;
  created_at: number;
}

export interface NeedsTable {
  id: Generated<number>;
  user_id: number | null;
  name: Generated<string>;
  phone: string;
  city_name: Generated<string>;
  wedding_date: Generated<string>;
  content: string;
  ip: Generated<string>;
  handled: Generated<number>;
  created_at: number;
}

// ---------------------------------------------------------------------------------------------------
// The demo mode's sandboxes (`server/src/sandbox/`); production writes no rows. Merged into `Schema`.

export interface SandboxWechatpayPrepaysTable {
  prepay_id: string;
  out_trade_no: string;
  fen: number;
  description: string;
  notify_url: string;
  created_at: number;
}

export interface SandboxPayTradesTable {
  /** 'alipay' or 'wechatpay'. */
  provider: string;
  out_trade_no: string;
  trade_no: string;
  fen: number;
  subject: string;
  notify_url: string;
  /** Notification attempts sent. */
  attempts: Generated<number>;
  /** 0 pending, 1 answered, 2 given up. */
  state: Generated<number>;
  /** Milliseconds: when the next notification attempt is due. */
  next_at: number;
  paid_at: number;
}

export interface SandboxSocialGrantsTable {
  code: string;
  /** 'code' (one-time authorisation code) or 'token' (a QQ access token). */
  kind: string;
  provider: string;
  identity: string;
  expires_at: number;
}

export interface Schema {
  sandbox_wechatpay_prepays: SandboxWechatpayPrepaysTable;
  sandbox_pay_trades: SandboxPayTradesTable;
  sandbox_social_grants: SandboxSocialGrantsTable;
}
