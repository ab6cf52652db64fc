import { HttpService } from '@/core/services/http_service';
import { OfflineData } from '@/core/services/offline_data';
import { storageKeys } from '@/core/services/storage_keys';
import { StorageService } from '@/core/services/storage_service';
import { AesEcb } from '@/core/utils/aes_ecb';
import { log } from '@/core/utils/logger';
import { isJsonMap, type ApiResponse, type JsonMap } from '@/models/api_response';
import { parseIntegerValue, UserModel } from '@/models/user_model';

import { createProvider, Notifier, type ProviderContainer } from './provider_container';

interface AuthFields {
  isLoading?: boolean;
  isAuthenticated?: boolean;
  user?: UserModel | null;
  error?: string | null;
}

/** The session: signed in or not, the member, and the last failure text. */
export class AuthState {
  static readonly initial = new AuthState();

  constructor(
    readonly isLoading: boolean = false,
    readonly isAuthenticated: boolean = false,
    readonly user: UserModel | null = null,
    readonly error: string | null = null,
  ) {}

  /** A named `user` or `error` replaces the value, null included; an absent one keeps it. */
  copyWith(fields: AuthFields = {}): AuthState {
    return new AuthState(
      fields.isLoading ?? this.isLoading,
      fields.isAuthenticated ?? this.isAuthenticated,
      'user' in fields ? (fields.user ?? null) : this.user,
      'error' in fields ? (fields.error ?? null) : this.error,
    );
  }
}

/** The server's switches for the captcha row and the registration link; 1 is on. */
export class LoginConfig {
  static readonly fallback = new LoginConfig(0, 0);

  constructor(
    readonly loginCaptchaSwitch: number,
    readonly loginRegisterSwitch: number,
  ) {}
}

/** A captcha image in base64 (maybe led by a data-URL prefix) and its id. */
export class CaptchaData {
  constructor(
    readonly base64: string,
    readonly cid: string,
  ) {}
}

export type InviteCodeCheck = JsonMap;
export type SmsEvent = 'login' | 'register';

const tokenKey = storageKeys.token.key;
const userInfoKey = storageKeys.userInfo.key;
/** The remembered sign-in of the password form. */
export const rememberedSignInKeys = [
  storageKeys.rememberPassword.key,
  storageKeys.savedUsername.key,
  storageKeys.savedPassword.key,
];

const expiredPhrases = ['登录身份已失效', '请重新登录'];
const noTokenText = '登录失败：服务器未返回token';

function asObject(data: unknown): JsonMap {
  if (!isJsonMap(data)) throw new TypeError('data is not a JSON object');
  return data;
}

function errorText(error: unknown): string {
  return String(error);
}

function tokenOf(data: JsonMap | null): string | null {
  const token = data?.token;
  return typeof token === 'string' && token !== '' ? token : null;
}

/** A member-info answer that failed for another reason than an expired sign-in. */
class MemberLoadError extends Error {}

/**
 * Holds the session for the whole run and makes every account request. It
 * restores the session from the preferences at creation and signs out
 * through the container, so holders of member data are reset with it.
 */
export class AuthNotifier extends Notifier<AuthState> {
  /** Settles when the start-up load has ended (at once without a token). */
  readonly ready: Promise<void>;
  /** Member loads in the order they started; a sign-out outdates every one running. */
  private _loadGeneration = 0;
  private _signOuts = 0;
  /** The start of the load whose member is held: an older load never replaces it. */
  private _heldGeneration = 0;
  /** Fresh members applied so far, so a failed load can tell that one arrived meanwhile. */
  private _freshArrivals = 0;
  private readonly _runningLoads = new Map<number, Promise<boolean>>();

  constructor(private readonly container: ProviderContainer) {
    super(AuthState.initial);
    this.ready = this._init();
  }

  private async _init(): Promise<void> {
    try {
      const token = StorageService.instance.getString(tokenKey);
      if (token === '') return;
      // Before the first await: the first reader already sees the session.
      this.state = this.state.copyWith({ isAuthenticated: true, user: this._restoreUserInfo() });
      await this._getUserInfo();
    } catch (error) {
      log('恢复登录状态失败:', error);
    }
  }

  private _restoreUserInfo(): UserModel | null {
    try {
      const text = StorageService.instance.getString(userInfoKey);
      if (text === '') return null;
      const json: unknown = JSON.parse(text);
      return isJsonMap(json) ? UserModel.fromJson(json) : null;
    } catch {
      return null;
    }
  }

  private async _persistUserInfo(user: UserModel): Promise<void> {
    try {
      await StorageService.instance.setString(userInfoKey, JSON.stringify(user.toJson()));
    } catch (error) {
      log('保存用户信息失败:', error);
    }
  }

  /**
   * Loads the member and the tenant; never throws, and leaves isLoading false.
   * Overlapping loads each apply their member when they end, unless a load
   * that started later has already applied a fresher one; a failed load keeps
   * the member held, and a load outlived by a sign-out applies nothing. True
   * when a fresh record from the server is held at the end, whichever load
   * brought it: a failed load waits for the loads that started before it.
   */
  private _getUserInfo(): Promise<boolean> {
    const generation = ++this._loadGeneration;
    const load = this._loadMember(generation);
    this._runningLoads.set(generation, load);
    void load.finally(() => this._runningLoads.delete(generation));
    return load;
  }

  private async _loadMember(generation: number): Promise<boolean> {
    const signOuts = this._signOuts;
    const arrivals = this._freshArrivals;
    const outdated = () => signOuts !== this._signOuts;
    const arrivedMeanwhile = () => this._freshArrivals !== arrivals;
    try {
      const info = await HttpService.instance.get<UserModel>('/admin/member/info', {
        fromJsonT: (data) => UserModel.fromJson(data),
      });
      if (outdated()) return false;
      if (!info.success || info.data === null) {
        if (info.code === 401 || expiredPhrases.some((p) => info.message.includes(p))) {
          await this._clearAuth();
          return false;
        }
        throw new MemberLoadError(info.message);
      }
      const user = await this._withTenant(info.data);
      if (outdated()) return false;
      if (generation < this._heldGeneration) return true;
      await this._persistUserInfo(user);
      if (outdated()) return false;
      if (generation < this._heldGeneration) return true;
      this._heldGeneration = generation;
      this._freshArrivals += 1;
      this.state = this.state.copyWith({ isLoading: false, isAuthenticated: true, user });
      return true;
    } catch {
      if (outdated()) return false;
      await this._fallBack();
      const earlier = [...this._runningLoads].filter(([started]) => started < generation);
      await Promise.all(earlier.map(([, load]) => load));
      return !outdated() && arrivedMeanwhile();
    }
  }

  /** The member completed with the tenant profile; any failure keeps the member as it was. */
  private async _withTenant(user: UserModel): Promise<UserModel> {
    try {
      const profile = await HttpService.instance.get<JsonMap>('/api/tenantMember/profile', {
        fromJsonT: asObject,
      });
      if (!profile.success || profile.data === null) return user;
      const tenantName = profile.data.tenantName;
      if (tenantName !== undefined && tenantName !== null && typeof tenantName !== 'string') {
        throw new TypeError('tenantName is not a text');
      }
      return user.copyWith({
        tenantId: parseIntegerValue(profile.data.tenantId) ?? 0,
        tenantName: tenantName ?? null,
      });
    } catch {
      return user;
    }
  }

  private async _fallBack(): Promise<void> {
    if (this.state.user) {
      this.state = this.state.copyWith({ isLoading: false });
      return;
    }
    const restored = this._restoreUserInfo();
    if (restored) {
      this.state = this.state.copyWith({ isLoading: false, isAuthenticated: true, user: restored });
    } else if (StorageService.instance.getString(tokenKey) !== '') {
      this.state = this.state.copyWith({ isLoading: false, isAuthenticated: true });
    } else {
      await this._clearAuth();
    }
  }

  /**
   * Signed out: the session keys go, the state returns to its first value and
   * every holder of member data is reset. It never throws.
   */
  private async _clearAuth(): Promise<void> {
    this._signOuts += 1;
    for (const key of [tokenKey, userInfoKey]) {
      try {
        await StorageService.instance.remove(key);
      } catch (error) {
        log(`删除${key}失败:`, error);
      }
    }
    this.state = AuthState.initial;
    this.container.resetMemberScoped();
  }

  /** The frame of the requests that mark themselves; `send` gives null on success. */
  private async _marked(prefix: string, send: () => Promise<string | null>): Promise<boolean> {
    this.state = this.state.copyWith({ isLoading: true, error: null });
    try {
      const failure = await send();
      if (failure === null) return true;
      this.state = this.state.copyWith({ isLoading: false, error: failure });
      return false;
    } catch (error) {
      this.state = this.state.copyWith({ isLoading: false, error: prefix + errorText(error) });
      return false;
    }
  }

  private async _signIn(token: string): Promise<null> {
    await StorageService.instance.setString(tokenKey, token);
    await this._getUserInfo();
    return null;
  }

  async fetchLoginConfig(): Promise<LoginConfig> {
    try {
      const response = await HttpService.instance.get<JsonMap>('/admin/site/loginConfig', {
        fromJsonT: asObject,
      });
      if (!response.success || response.data === null) return LoginConfig.fallback;
      const captcha = response.data.loginCaptchaSwitch ?? 0;
      const register = response.data.loginRegisterSwitch ?? 0;
      if (!Number.isInteger(captcha) || !Number.isInteger(register)) return LoginConfig.fallback;
      return new LoginConfig(captcha as number, register as number);
    } catch {
      return LoginConfig.fallback;
    }
  }

  async fetchCaptcha(): Promise<CaptchaData | null> {
    try {
      const response = await HttpService.instance.get<JsonMap>('/admin/site/captcha', {
        fromJsonT: asObject,
      });
      if (!response.success || response.data === null) return null;
      const base64 = response.data.base64 ?? '';
      const cid = response.data.cid ?? '';
      if (typeof base64 !== 'string' || typeof cid !== 'string') return null;
      return new CaptchaData(base64, cid);
    } catch {
      return null;
    }
  }

  loginWithPassword({
    username,
    password,
    cid,
    code,
    force = false,
  }: {
    username: string;
    password: string;
    cid?: string | null;
    code?: string | null;
    force?: boolean;
  }): Promise<boolean> {
    return this._marked('登录失败: ', async () => {
      const body: JsonMap = { username, password: AesEcb.encrypt(password) };
      if (cid !== undefined && cid !== null) body.cid = cid;
      if (code !== undefined && code !== null) body.code = code;
      body.force = force ? 1 : 0;
      body.terminal = 'app';
      const response = await HttpService.instance.post<JsonMap>('/admin/site/accountLogin', {
        data: body,
        fromJsonT: asObject,
      });
      return this._afterSignIn(response, '用户名或密码错误');
    });
  }

  loginWithPhone(mobile: string, code: string): Promise<boolean> {
    return this._marked('登录失败: ', async () => {
      const response = await HttpService.instance.post<JsonMap>('/admin/site/mobileLogin', {
        data: { mobile, code, force: 0, terminal: 'app' },
        fromJsonT: asObject,
      });
      return this._afterSignIn(response, '手机登录失败');
    });
  }

  private async _afterSignIn(
    response: ApiResponse<JsonMap>,
    defaultText: string,
  ): Promise<string | null> {
    if (response.success && response.data !== null) {
      const token = tokenOf(response.data);
      return token === null ? noTokenText : this._signIn(token);
    }
    // A message asking to force the sign-in is kept as it came: the form offers it.
    return response.message || defaultText;
  }

  async sendSmsCode(mobile: string, event: SmsEvent): Promise<boolean> {
    try {
      const response = await HttpService.instance.post('/admin/sms/send', {
        data: { mobile, event },
      });
      if (response.success) return true;
      if (response.message !== '') this.state = this.state.copyWith({ error: response.message });
      return false;
    } catch (error) {
      this.state = this.state.copyWith({ error: '发送验证码失败: ' + errorText(error) });
      return false;
    }
  }

  registerWithMobile({
    mobile,
    code,
    password,
    inviteCode,
  }: {
    mobile: string;
    code: string;
    password: string;
    inviteCode: string;
  }): Promise<boolean> {
    return this._marked('注册失败: ', async () => {
      // This endpoint takes the password as typed; only the account sign-in enciphers it.
      const response = await HttpService.instance.post<JsonMap>('/api/tenantMember/register', {
        data: { mobile, code, password, inviteCode },
        fromJsonT: asObject,
      });
      const token = response.success ? tokenOf(response.data) : null;
      return token === null ? response.message || '注册失败' : this._signIn(token);
    });
  }

  async checkInviteCode(code: string): Promise<InviteCodeCheck> {
    try {
      const response = await HttpService.instance.get<JsonMap>(
        '/api/tenantMember/checkInviteCode',
        { queryParameters: { code }, fromJsonT: asObject },
      );
      if (response.success && response.data !== null) return response.data;
      return { valid: false, message: response.message };
    } catch (error) {
      return { valid: false, message: errorText(error) };
    }
  }

  bindTenant(code: string): Promise<boolean> {
    return this._marked('绑定租户失败: ', async () => {
      const response = await HttpService.instance.post('/api/tenantMember/bindTenant', {
        data: { code },
      });
      if (!response.success) return response.message || '绑定租户失败';
      await this._getUserInfo();
      return null;
    });
  }

  updateProfile(realName: string, avatar?: string | null): Promise<boolean> {
    return this._marked('更新失败: ', async () => {
      const body: JsonMap = { realName };
      if (avatar !== undefined && avatar !== null) body.avatar = avatar;
      const response = await HttpService.instance.post('/admin/member/updateProfile', {
        data: body,
      });
      if (!response.success) return response.message || '更新失败';
      await this._getUserInfo();
      return null;
    });
  }

  /** Fetches the member anew; false when it could not (the held record then stays). */
  refreshUser(): Promise<boolean> {
    return this._getUserInfo();
  }

  deleteAccount(): Promise<boolean> {
    return this._marked('注销失败: ', async () => {
      const response = await HttpService.instance.post('/admin/tenantMember/deleteAccount');
      if (!response.success) return response.message || '注销失败';
      // A remembered sign-in must not outlive the account it belongs to.
      for (const key of rememberedSignInKeys) {
        try {
          await StorageService.instance.remove(key);
        } catch (error) {
          log(`删除${key}失败:`, error);
        }
      }
      // The deletion dialog promises that the offline copies go as well.
      await OfflineData.wipeAll();
      await this._clearAuth();
      return null;
    });
  }

  /** Local only: no request; the remembered sign-in stays. */
  logout(): Promise<void> {
    return this._clearAuth();
  }

  clearError(): void {
    this.state = this.state.copyWith({ error: null });
  }
}

export const authProvider = createProvider(
  'authProvider',
  (container) => new AuthNotifier(container),
);
