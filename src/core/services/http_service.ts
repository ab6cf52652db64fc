import {
  AxiosError,
  create as createAxios,
  isCancel,
  type AxiosInstance,
  type AxiosProgressEvent,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
} from 'axios';

import { ApiResponse, isJsonMap, type JsonMap } from '@/models/api_response';
import { platform } from '@/platform';

import { log } from '../utils/logger';
import { StorageService } from './storage_service';
import { storageKeys } from './storage_keys';

export enum HttpMethod {
  get = 'get',
  post = 'post',
  put = 'put',
  delete = 'delete',
  patch = 'patch',
}

/** The version the server is told, fixed whatever package is installed. */
export const appVersionHeader = '1.0.1';
/** How long a request may wait for its answer, or for its upload or body to move on. */
const defaultTimeoutMs = 30_000;
const uploadPath = '/admin/upload/file';

type Converter<T> = (data: unknown) => T;

/** What went wrong in the HTTP client itself, read from an axios error. */
export type ClientFailureKind =
  'connectionTimeout' | 'badCertificate' | 'badResponse' | 'cancel' | 'connectionError' | 'unknown';

const timeoutCodes = new Set(['ECONNABORTED', 'ETIMEDOUT']);
const connectionCodes = new Set([
  'ERR_NETWORK',
  'ECONNREFUSED',
  'ECONNRESET',
  'ENOTFOUND',
  'EAI_AGAIN',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'ENETDOWN',
  'EPIPE',
]);
const certificatePattern = /CERT|SSL|TLS|SELF_SIGNED|UNABLE_TO_VERIFY|UNABLE_TO_GET_ISSUER/;

/**
 * Both axios adapters report here: on the device XHR folds refused
 * connections, certificate failures and lost networks into "Network Error";
 * the Node adapter used in tests keeps the socket's own code.
 */
export function classifyClientError(error: AxiosError): ClientFailureKind {
  const code = error.code ?? '';
  // A cancel carries no answer of its own, whatever came before it.
  if (isCancel(error) || code === 'ERR_CANCELED') return 'cancel';
  // In the order of the message table: a body that stalls or breaks off after
  // its status line is a time-out or a lost connection, not a bad answer.
  if (timeoutCodes.has(code)) return 'connectionTimeout';
  if (certificatePattern.test(code)) return 'badCertificate';
  const status = answerOf(error)?.status;
  if (status !== undefined && (status < 200 || status > 299)) return 'badResponse';
  if (connectionCodes.has(code) || error.response) return 'connectionError';
  return 'unknown';
}

/**
 * The failure's answer, only when its body arrived: a status line whose body
 * never came (the Node adapter keeps it on the error) is no answer.
 */
function answerOf(error: AxiosError): AxiosResponse | undefined {
  return error.response?.data === undefined ? undefined : error.response;
}

export function httpErrorMessage(status: number): string {
  switch (status) {
    case 400:
      return '请求参数错误';
    case 401:
      return '登录已过期，请重新登录';
    case 403:
      return '拒绝访问';
    case 404:
      return '请求的资源不存在';
    case 500:
      return '服务器内部错误';
    case 502:
      return '网关错误';
    case 503:
      return '服务不可用';
    default:
      return `服务器错误 (HTTP ${status})`;
  }
}

function bodyMessage(body: unknown): string | null {
  if (!isJsonMap(body)) return null;
  const text = body.message ?? body.msg;
  if (typeof text !== 'string') return null;
  const trimmed = text.trim();
  return trimmed === '' ? null : trimmed;
}

/** Only "/" followed by a path on the base address; never another host. */
export function isRelativeApiPath(path: string): boolean {
  if (!path.startsWith('/') || path.startsWith('//') || path.startsWith('/\\')) return false;
  // Control characters and blanks could split or redirect the request line.
  return !/[\u0000-\u0020\u007f\\]/.test(path);
}

function describeFailure(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export interface HttpInitOptions {
  baseUrl: string;
  /** How long a request may make no progress; 30 s unless a test hands a shorter one. */
  timeoutMs?: number;
}

/** What `_send` hands each request: its stop signal and the progress that keeps it alive. */
interface Transfer {
  signal: AbortSignal;
  onUploadProgress: (event: AxiosProgressEvent) => void;
  onDownloadProgress: (event: AxiosProgressEvent) => void;
}

/**
 * Stops a request once it has gone `limitMs` without progress, so a large
 * upload or body on a slow line lives as long as its bytes keep moving.
 */
class IdleLimit {
  readonly controller = new AbortController();
  expired = false;
  private _lastProgress = performance.now();
  private _timer: ReturnType<typeof setTimeout>;

  constructor(private readonly _limitMs: number) {
    this._timer = setTimeout(this._check, _limitMs);
  }

  /**
   * Any report counts, whatever it says: React Native's Android text
   * download repeats the byte count it read before the first chunk.
   */
  readonly progress = (): void => {
    this._lastProgress = performance.now();
  };

  end(): void {
    clearTimeout(this._timer);
  }

  // One timer per request, moved on when it fires, not on every report.
  private readonly _check = (): void => {
    const idle = performance.now() - this._lastProgress;
    if (idle >= this._limitMs) {
      this.expired = true;
      this.controller.abort();
    } else {
      this._timer = setTimeout(this._check, this._limitMs - idle);
    }
  };
}

/** The one client of the platform server's API. It never throws. */
export class HttpService {
  private static _instance: HttpService | null = null;

  static get instance(): HttpService {
    if (!HttpService._instance) {
      HttpService._instance = new HttpService();
    }
    return HttpService._instance;
  }

  static resetForTests(): void {
    HttpService._instance = null;
  }

  /** Yields the device id without waiting for it to load (null until then). */
  deviceIdGetter: (() => Promise<string | null>) | null = null;
  onAuthExpired: (() => void) | null = null;

  private _client: AxiosInstance | null = null;
  private _baseUrl = '';
  private _timeoutMs = defaultTimeoutMs;
  /** The device id as the last request read it, for a request that cannot wait. */
  private _lastDeviceId: string | null = null;

  /** The API base address given to `init`; playlist addresses resolve against it. */
  get baseUrl(): string {
    return this._baseUrl;
  }

  init({ baseUrl, timeoutMs = defaultTimeoutMs }: HttpInitOptions): void {
    this._baseUrl = baseUrl;
    this._timeoutMs = timeoutMs;
    // No axios time-out: it ends a transfer that is still moving (on the
    // phone it becomes OkHttp's limit for the whole call). The service's own
    // limit (`_send`) counts the time without progress instead.
    const client = createAxios({
      baseURL: baseUrl,
      allowAbsoluteUrls: false,
      headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
    });
    client.interceptors.request.use((config) => this._authInterceptor(config));
    client.interceptors.response.use(undefined, (error: unknown) => {
      if (error instanceof AxiosError && error.response?.status === 401) {
        this._triggerAuthExpired();
      }
      return Promise.reject(error);
    });
    this._client = client;
  }

  private get client(): AxiosInstance {
    if (!this._client) throw new Error('HttpService not initialized. Call init() first.');
    return this._client;
  }

  private async _authInterceptor(
    config: InternalAxiosRequestConfig,
  ): Promise<InternalAxiosRequestConfig> {
    // Read the getter now, so one set after init is still used.
    const getter = this.deviceIdGetter;
    if (getter) {
      try {
        this._lastDeviceId = await getter();
      } catch (error) {
        this._lastDeviceId = null;
        log('获取设备指纹失败:', error);
      }
    }
    for (const [name, value] of Object.entries(this._identityHeaders())) {
      config.headers.set(name, value);
    }
    return config;
  }

  /** Who asks: the member's token, the device and the app's version. */
  private _identityHeaders(): Record<string, string> {
    const headers: Record<string, string> = {};
    const token = StorageService.instance.getString(storageKeys.token.key);
    if (token !== '') headers.Authorization = `Bearer ${token}`;
    headers['X-Device-Type'] = 'android';
    headers['X-App-Version'] = appVersionHeader;
    if (this._lastDeviceId) headers['X-Device-Id'] = this._lastDeviceId;
    return headers;
  }

  /**
   * A POST that outlives the page (a reload, a closed tab): a keepalive fetch,
   * built at once because nothing waits once the page goes; its answer is
   * not read.
   */
  postOnPageExit(path: string, data: JsonMap): void {
    if (!isRelativeApiPath(path) || this._baseUrl === '') return;
    try {
      void fetch(`${this._baseUrl.replace(/\/+$/, '')}${path}`, {
        method: 'POST',
        keepalive: true,
        headers: {
          'Content-Type': 'application/json',
          Accept: 'application/json',
          ...this._identityHeaders(),
        },
        body: JSON.stringify(data),
      }).catch((error: unknown) => log('网络请求异常:', describeFailure(error)));
    } catch (error) {
      log('网络请求异常:', describeFailure(error));
    }
  }

  get<T = unknown>(
    path: string,
    options: { queryParameters?: Record<string, unknown>; fromJsonT?: Converter<T> } = {},
  ): Promise<ApiResponse<T>> {
    return this._request(HttpMethod.get, path, options);
  }

  post<T = unknown>(
    path: string,
    options: { data?: unknown; fromJsonT?: Converter<T> } = {},
  ): Promise<ApiResponse<T>> {
    return this._request(HttpMethod.post, path, options);
  }

  delete<T = unknown>(
    path: string,
    options: { data?: unknown; fromJsonT?: Converter<T> } = {},
  ): Promise<ApiResponse<T>> {
    return this._request(HttpMethod.delete, path, options);
  }

  async uploadFile(filePath: string): Promise<ApiResponse<unknown>> {
    return this._send(HttpMethod.post, uploadPath, '上传失败: ', async (transfer) => {
      const part = await platform('uploadFiles').prepare(filePath);
      const form = new FormData();
      form.append('file', part.value as Blob, part.fileName);
      return this.client.post(uploadPath, form, {
        headers: { uploadType: 'image', 'Content-Type': 'multipart/form-data' },
        // Read by Node's adapter only (XHR follows redirects itself): its
        // redirect layer buffers the whole body for a replay without holding
        // the sender back, so upload progress would end before a byte is sent.
        maxRedirects: 0,
        ...transfer,
      });
    });
  }

  async _request<T>(
    method: HttpMethod,
    path: string,
    options: {
      queryParameters?: Record<string, unknown>;
      data?: unknown;
      fromJsonT?: Converter<T>;
    } = {},
  ): Promise<ApiResponse<T>> {
    return this._send(
      method,
      path,
      '网络请求异常: ',
      (transfer) =>
        this.client.request({
          method,
          url: path,
          params: options.queryParameters,
          data: method === HttpMethod.get ? undefined : options.data,
          ...transfer,
        }),
      options.fromJsonT,
    );
  }

  private async _send<T>(
    method: HttpMethod,
    path: string,
    failurePrefix: string,
    send: (transfer: Transfer) => Promise<AxiosResponse>,
    fromJsonT?: Converter<T>,
  ): Promise<ApiResponse<T>> {
    if (!isRelativeApiPath(path)) {
      return ApiResponse.failure(-1, '网络请求异常: 请求路径无效');
    }
    const limit = new IdleLimit(this._timeoutMs);
    try {
      const response = await send({
        signal: limit.controller.signal,
        onUploadProgress: limit.progress,
        onDownloadProgress: limit.progress,
      });
      const body: unknown = response.data;
      if (!isJsonMap(body)) {
        throw new TypeError(`answer is not a JSON object (${method.toUpperCase()} ${path})`);
      }
      const envelope = ApiResponse.fromJson<T>(body as JsonMap, fromJsonT);
      if (
        envelope.code === 401 ||
        envelope.message.includes('登录身份已失效') ||
        envelope.message.includes('请重新登录')
      ) {
        this._triggerAuthExpired();
      }
      return envelope;
    } catch (error) {
      // Whatever the stopped request reports: a stalled body included.
      if (limit.expired) return ApiResponse.failure(-1, '连接超时，请检查网络');
      if (error instanceof AxiosError) {
        return this._handleClientError(error);
      }
      return ApiResponse.failure(-1, failurePrefix + describeFailure(error));
    } finally {
      limit.end();
    }
  }

  _handleClientError<T>(error: AxiosError): ApiResponse<T> {
    const status = answerOf(error)?.status ?? -1;
    let message: string;
    switch (classifyClientError(error)) {
      case 'connectionTimeout':
        message = '连接超时，请检查网络';
        break;
      case 'badResponse':
        message = bodyMessage(error.response?.data) ?? httpErrorMessage(status);
        break;
      case 'cancel':
        message = '请求已取消';
        break;
      case 'connectionError':
        message = '网络连接错误，请检查网络';
        break;
      default:
        message = `网络请求失败: ${error.message}`;
    }
    return ApiResponse.failure(status, message);
  }

  _triggerAuthExpired(): void {
    this.onAuthExpired?.();
  }
}
