// Table types for Kysely. Columns are snake_case; repos map rows to records. A new table is also
// declared in repos/farmer_data.ts (a farmer's table, or one of the service's own).
import type { Generated } from 'kysely';

export interface UsersTable {
  id: string;
  phone: string;
  name: string;
  ic: string | null;
  email: string | null;
  ppk: string | null;
  ppk_member_no: string | null;
  /**
   * Bumped by every write to a farmer table that feeds a list (farmerWrite in
   * repos/farmer_data.ts): cached lists and list entity tags are keyed by it.
   */
  data_version: Generated<number>;
  created_at: string;
}

export interface OtpCodesTable {
  phone: string;
  code_hash: string;
  /** The name given at registration, used if verification creates the account. */
  name: string | null;
  attempts: number;
  expires_at: string;
  created_at: string;
}

export interface OtpRequestsTable {
  id: string;
  phone: string;
  requested_at: string;
  /** Who asked: a keyed hash of the address, or of the account for a number change. */
  requester: string;
}

/** A code sent to the number a farmer wants to change to; one per farmer, the latest. */
export interface PhoneChangeCodesTable {
  user_id: string;
  /** The new number, E.164. */
  phone: string;
  code_hash: string;
  attempts: number;
  expires_at: string;
  created_at: string;
}

export interface SessionsTable {
  token_hash: string;
  user_id: string;
  created_at: string;
  last_used_at: string;
  expires_at: string;
}

export interface PlotsTable {
  id: string;
  user_id: string;
  name: string;
  area_ha: number;
  unit: string | null;
  lot: string | null;
  pt: string | null;
  mukim: string | null;
  lat: number | null;
  lon: number | null;
  created_at: string;
  created_seq: number;
  /** Hash of the create request, when the client chose the id: a repeat must match it. */
  create_hash?: string | null;
}

/**
 * One planting of a plot, from its planting to its harvest (or to the next planting). A plot has
 * at most one open season (closed_at null): the one its schedule follows.
 */
export interface SeasonsTable {
  id: string;
  plot_id: string;
  user_id: string;
  variety: string;
  sop_type: string;
  /** Calendar day (YYYY-MM-DD) in the farms' time zone. */
  planting_date: string;
  /** When the season ended: its harvest was recorded, or a new planting took its place. */
  closed_at: string | null;
  /** Calendar day of the harvest; null when the season closed without one. */
  harvest_date: string | null;
  /** The yield in whole grams, exact. */
  yield_g: number | null;
  /** The unit the farmer gave the yield in: kg or tan. */
  yield_unit: string | null;
  /** The price received, whole sen per price_unit. */
  price_sen: number | null;
  price_unit: string | null;
  created_seq: number;
}

export interface TaskCompletionsTable {
  season_id: string;
  plot_id: string;
  task_key: string;
  status: string;
  actual_amount: string | null;
  comment: string | null;
  completed_at: string;
  /** The stock item the task drew on, when the farmer named one (it may since have been deleted). */
  stock_item_id: string | null;
  /** The amount drawn, in thousandths of the item's measure (g or mL). */
  used_thousandths: number | null;
  /** What the amount drawn cost, whole sen, as the item's cost stood then. */
  cost_sen: number | null;
}

export interface StockItemsTable {
  id: string;
  user_id: string;
  name: string;
  category: string | null;
  active_ingredient: string | null;
  maturity_days: number | null;
  unit_type: string;
  unit_count: number;
  weight_per_unit_kg: number;
  /** Litres per unit of a liquid, which is counted by volume; null for an item counted by weight. */
  volume_per_unit_l: number | null;
  /** How much of the item completed tasks have drawn, in thousandths of its measure (g or mL). */
  used_thousandths?: number;
  expiry: string | null;
  /** Whole sen (RM 0.01): money is never kept as a binary fraction. */
  total_cost_sen: number;
  created_at: string;
  created_seq: number;
  /** Hash of the create request, when the client chose the id: a repeat must match it. */
  create_hash?: string | null;
}

export interface ReportsTable {
  id: string;
  user_id: string;
  plot_id: string;
  date: string;
  issue: string;
  effect: string;
  action: string;
  /** JSON array of texts. */
  pest_types: string;
  other_issue: string | null;
  other_action: string | null;
  /** The season open on the plot when the report was made. */
  season_id: string | null;
  /** Photos stored before they had rows of their own (report_photos); now always "[]". */
  images: string;
  /** Length of the photos as data URIs, counted against the farmer's photo quota. */
  images_bytes: number;
  created_at: string;
  created_seq: number;
  /** Hash of the create request, when the client chose the id: a repeat must match it. */
  create_hash?: string | null;
}

/** A report's photo, in its place among the report's photos. */
export interface ReportPhotosTable {
  report_id: string;
  position: number;
  user_id: string;
  /** image/jpeg, image/jpg or image/png, as the data URI named it. */
  media_type: string;
  data: Buffer;
}

export interface AppReportsTable {
  id: string;
  user_id: string;
  title: string;
  description: string;
  /** JSON array of image data URIs. */
  attachments: string;
  /** Length of `attachments`, counted against the farmer's photo quota. */
  attachments_bytes: number;
  created_at: string;
  /** Hash of the create request, when the client chose the id: a repeat must match it. */
  create_hash?: string | null;
}

/**
 * A farmer's write sent with an Idempotency-Key: the request it stands for and, once it
 * finished, its answer. A row without a status is a request still running.
 */
export interface IdempotencyKeysTable {
  user_id: string;
  key: string;
  method: string;
  /** The route's path as requested, without the query. */
  path: string;
  /** SHA-256 of method, path and the JSON body with its keys in order. */
  request_hash: string;
  status_code: number | null;
  /** The answer's JSON text as it was sent. */
  answer: string | null;
  created_at: string;
}

export interface ServiceSettingsTable {
  key: string;
  value: string;
}

export interface Database {
  users: UsersTable;
  otp_codes: OtpCodesTable;
  otp_requests: OtpRequestsTable;
  phone_change_codes: PhoneChangeCodesTable;
  sessions: SessionsTable;
  plots: PlotsTable;
  seasons: SeasonsTable;
  task_completions: TaskCompletionsTable;
  stock_items: StockItemsTable;
  reports: ReportsTable;
  report_photos: ReportPhotosTable;
  app_reports: AppReportsTable;
  idempotency_keys: IdempotencyKeysTable;
  service_settings: ServiceSettingsTable;
}
