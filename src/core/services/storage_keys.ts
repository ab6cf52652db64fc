// Every key this app keeps in the device's preferences. A module that stores
// a value reads its key from here, so one name is spelled once and a reader
// sees at a glance who owns what. "encrypted" keys live in the platform's key
// store (the Android Keystore), never among the plain preferences; the
// default is what a read gives while the key is absent.

export type StoredKeyKind = 'plain' | 'encrypted';

export interface StoredKey {
  readonly key: string;
  /** The module that writes it. */
  readonly owner: string;
  readonly kind: StoredKeyKind;
  readonly default: string | number | boolean;
}

export const storageKeys = {
  /** The session's bearer token; empty when signed out. */
  token: { key: 'token', owner: 'auth_provider', kind: 'encrypted', default: '' },
  /** The signed-in member's record as JSON, shown before the first member load answers. */
  userInfo: { key: 'user_info', owner: 'auth_provider', kind: 'plain', default: '' },
  /** Whether the password form remembers the sign-in. */
  rememberPassword: {
    key: 'remember_password',
    owner: 'login_logic',
    kind: 'plain',
    default: false,
  },
  /** The remembered account name. */
  savedUsername: { key: 'saved_username', owner: 'login_logic', kind: 'plain', default: '' },
  /** The remembered password, enciphered as it is sent to the server. */
  savedPassword: {
    key: 'saved_password',
    owner: 'login_logic',
    kind: 'encrypted',
    default: '',
  },
  /** The device id sent with every request, made once per installation. */
  deviceId: { key: 'device_id', owner: 'device_provider', kind: 'plain', default: '' },
  /** The privacy policy was accepted on this device. */
  privacyAccepted: {
    key: 'privacy_accepted',
    owner: 'privacy_page',
    kind: 'plain',
    default: false,
  },
  /** The version code the member chose to skip; 0 when none. */
  ignoredAppVersionCode: {
    key: 'ignored_app_version_code',
    owner: 'upgrade_dialog_state',
    kind: 'plain',
    default: 0,
  },
  /** 0 light, 1 dark; absent means follow the system. */
  themeMode: { key: 'theme_mode', owner: 'theme_mode_provider', kind: 'plain', default: 'system' },
  /** The offline video cache's records as a JSON array. */
  videoCacheItems: {
    key: 'video_cache_items',
    owner: 'video_cache_service',
    kind: 'plain',
    default: '[]',
  },
  /** The finished material downloads' records as a JSON array. */
  materialDownloadItems: {
    key: 'material_download_items',
    owner: 'material_download_service',
    kind: 'plain',
    default: '[]',
  },
} as const satisfies Record<string, StoredKey>;

/** The keys kept in the encrypted store. */
export const encryptedKeys: ReadonlySet<string> = new Set(
  Object.values(storageKeys as Record<string, StoredKey>)
    .filter((entry) => entry.kind === 'encrypted')
    .map((entry) => entry.key),
);
