// The demo service's whole state: what a real service keeps in its database, here one JSON document.

/** How a product's stand-in setup launcher behaves, embedded into each launcher file it serves. */
export interface LauncherBehaviour {
  /** "line": prints the JSON result line; "registry": reports through the registry stand-in only. */
  report: 'line' | 'registry';
  /** Where the registry values go. */
  registryKey: 'HKCU' | 'HKLM' | 'HKLM32';
  /** Fail every run with this exit status and a long error text on stderr. */
  failWithExit?: number;
  /** Refuse to run unless elevated, exiting with the status that stands for the rights refusal. */
  needsElevation?: boolean;
}

export interface LaunchModeDef {
  id: string;
  title: string;
}

export interface VariantOptionDef {
  id: string;
  displayName: string;
  description?: string;
  isDefault?: boolean;
}

export interface VariantGroupDef {
  groupId: string;
  groupTitle: string;
  options: VariantOptionDef[];
}

export interface DlcDef {
  id: number;
  title: string;
  item_type: 'dlc' | 'mod';
  version: string;
  compatibility: string;
  /** Bytes of the package file. */
  size: number;
  package_slug: string;
  /** Sold separately on the site. */
  price: number;
}

export interface ProductDef {
  id: number;
  title: string;
  slug: string;
  /** Rich text, as the site's editor stores it. */
  description: string;
  platform: 'pc' | 'android';
  version: string;
  /** Every version ever published, oldest first; old launchers stay downloadable. */
  versions: string[];
  compatible_version: string;
  price: number;
  sale_price: number | null;
  is_presale: boolean;
  can_test_presale: boolean;
  /** The version a hotfix brings installed copies up to, when one is published. */
  hotfix_version: string | null;
  created_at: string;
  /** Bytes of padding data the setup launcher carries, like a real installer's payload. */
  payload_bytes: number;
  /** Folder name of the sample game the launcher installs into. */
  game_folder: string;
  game_name: string;
  launch_modes: LaunchModeDef[];
  variant_groups: VariantGroupDef[];
  launcher: LauncherBehaviour;
  dlcs: DlcDef[];
  /** Shown in the store (unowned products stay out of it when false). */
  for_sale: boolean;
}

export interface Subscription {
  plan: string;
  active: boolean;
  expiry_date: string;
}

export interface Member {
  id: number;
  email: string;
  display_name: string;
  /** scrypt, "salt:hash" in hex. */
  password_hash: string;
  wallet_balance: number;
  subscription: Subscription | null;
  owned: number[];
  /** "productId:dlcId" of owned packages. */
  owned_dlcs: string[];
}

export interface Purchase {
  user_id: number;
  product_id: number;
  price: number;
  at: string;
}

export interface Review {
  user_id: number;
  product_id: number;
  rating: number;
  content: string;
  created_at: string;
  updated_at: string;
}

export interface Ticket {
  id: number;
  user_id: number;
  product_id: number;
  subject: string;
  body: string;
  created_at: string;
  status: 'open' | 'answered' | 'closed';
}

export interface NotificationDef {
  id: number;
  user_id: number;
  title: string;
  message: string;
  tag_class?: string;
  tag_label?: string;
  created_at: string;
  /** Left out on a few notifications, as older site versions did. */
  has_jalali: boolean;
  is_read: boolean;
}

export interface BugReport {
  id: number;
  user_id: number;
  product_id: number;
  product_title: string;
  game_section: string;
  original_text: string;
  suggested_text: string;
  description: string;
  status: string;
  screenshot: string | null;
  created_at: string;
}

export interface HubRelease {
  latest_version: string;
  min_required_version: string;
  changelog: string;
  /** Announced in place of the installer's own digest, to try a wrong one; absent: the real digest. */
  sha256?: string;
}

export interface WalletTopUp {
  user_id: number;
  amount: number;
  at: string;
}

export interface DemoState {
  schema: 1;
  seeded_at: string;
  members: Member[];
  /** SHA-256 of each issued token → member id; tokens themselves are never stored. */
  sessions: Record<string, { user_id: number; created_at: string }>;
  products: ProductDef[];
  purchases: Purchase[];
  reviews: Review[];
  tickets: Ticket[];
  notifications: NotificationDef[];
  bug_reports: BugReport[];
  /** member id → product id → seconds. */
  playtime: Record<string, Record<string, number>>;
  /** Players of the leaderboard who do not sign in here. */
  leaderboard_guests: Array<{ display_name: string; playtime_seconds: number }>;
  hub_release: HubRelease;
  android_hub_version: string;
  top_ups: WalletTopUp[];
  next_id: { ticket: number; bug_report: number; notification: number };
}
