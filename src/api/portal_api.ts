import { HttpService } from '@/core/services/http_service';
import { DeviceUtils } from '@/core/utils/device_utils';
import { AppException, FormatException } from '@/core/utils/exceptions';
import { log } from '@/core/utils/logger';
import { isJsonMap, type ApiResponse, type JsonMap } from '@/models/api_response';
import {
  readAnyText,
  readArray,
  readFlag,
  readInt,
  readList,
  readOptText,
} from '@/models/json_parse';
import {
  GroupDetailResponse,
  PortalCategory,
  PortalGroupSummary,
  PortalSearchResult,
  PortalVideo,
} from '@/models/portal_models';
import { TicketDetail, TicketListResult } from '@/models/ticket_models';
import {
  PlayDetail,
  PlayDetailException,
  PlayHistoryItem,
  PlayProgressItem,
} from '@/models/vod_models';

/** The favourite state of one video. */
export interface FavoriteCheck {
  isFavorited: boolean;
  folderIds: number[];
}

export interface PlayErrorReport {
  message: string;
  mediaUuid?: string | null;
  errorSource?: string | null;
  rootCause?: string | null;
  decoderName?: string | null;
  playlistHost?: string | null;
}

type Query = Record<string, string | number>;

/** "data" is taken only as a JSON object; anything else fails inside the HTTP client. */
function objectData(data: unknown): JsonMap {
  if (!isJsonMap(data)) throw new FormatException('返回数据格式错误');
  return data;
}

/** The data of a successful answer, or null. */
function dataOf(response: ApiResponse<JsonMap>): JsonMap | null {
  return response.success ? response.data : null;
}

const identity = (json: JsonMap): JsonMap => json;

/**
 * One path segment from a data value. Dot segments would be resolved away by
 * the URL parser and an empty one names the parent path: neither is a uuid.
 */
function pathSegment(value: string): string | null {
  if (value === '' || value === '.' || value === '..') return null;
  return encodeURIComponent(value);
}

const notEmpty = (value: string | null | undefined): value is string =>
  value !== undefined && value !== null && value !== '';

const noProgress: ReadonlyMap<string, PlayProgressItem> = new Map();

/** Uuids per progress request: 100 of them make an address of about 4 KB. */
const progressChunkSize = 100;

const ticketImages = '[]';

/** Videos per page of a favourite folder. */
export const favoritePageSize = 20;

/** The platform counts play positions and lengths in whole seconds; a player reports fractions. */
const wholeSeconds = (seconds: number): number =>
  Number.isFinite(seconds) ? Math.floor(seconds) : 0;

/** The content platform endpoints. Every call is exactly one request; nothing is cached. */
export class PortalApi {
  private static _pattern: RegExp | null = null;

  /** Built at first use, kept for the life of the process. */
  static get _playTokenPattern(): RegExp {
    PortalApi._pattern ??= /(token|kt)=[^&\s"']+/gi;
    return PortalApi._pattern;
  }

  /** Masks playback token values; the key keeps its letter case. */
  static _sanitizePlayToken(text: string): string {
    return text.replace(PortalApi._playTokenPattern, (_match, key: string) => `${key}=***`);
  }

  private static _get(path: string, query?: Query): Promise<ApiResponse<JsonMap>> {
    return HttpService.instance.get(path, { queryParameters: query, fromJsonT: objectData });
  }

  private static _post(path: string, body: JsonMap): Promise<ApiResponse<JsonMap>> {
    return HttpService.instance.post(path, { data: body, fromJsonT: objectData });
  }

  private static async _flag(response: Promise<ApiResponse<JsonMap>>): Promise<boolean> {
    return (await response).success;
  }

  /** Raises the server's refusal with its message. */
  private static _refused(response: ApiResponse<JsonMap>): never {
    throw new AppException(response.message);
  }

  private static async _list<T>(
    response: Promise<ApiResponse<JsonMap>>,
    fromJson: (json: JsonMap) => T,
  ): Promise<T[]> {
    const data = dataOf(await response);
    return data === null ? [] : readList(data, 'list', fromJson);
  }

  /** Server-refusal style: the data of a success, else the server's message raised. */
  private static async _requireData(response: Promise<ApiResponse<JsonMap>>): Promise<JsonMap> {
    const answer = await response;
    if (!answer.success || answer.data === null) PortalApi._refused(answer);
    return answer.data;
  }

  private static async _requireSuccess(response: Promise<ApiResponse<JsonMap>>): Promise<true> {
    const answer = await response;
    if (!answer.success) PortalApi._refused(answer);
    return true;
  }

  // Portal and libraries

  static getPinnedGroups(): Promise<PortalGroupSummary[]> {
    return PortalApi._list(
      PortalApi._get('/api/vod/portal/pinned-groups', { limit: 8 }),
      PortalGroupSummary.fromJson,
    );
  }

  /** Raises the server's message on a refusal. */
  static async getAuthorizedGroups({ limit = 8 }: { limit?: number } = {}): Promise<
    PortalGroupSummary[]
  > {
    const response = await PortalApi._get('/api/vod/portal/authorized-groups', { limit });
    if (!response.success) PortalApi._refused(response);
    return response.data === null
      ? []
      : readList(response.data, 'list', PortalGroupSummary.fromJson);
  }

  static getAllGroups({
    categoryId,
    limit = 20,
  }: { categoryId?: number | null; limit?: number } = {}): Promise<PortalGroupSummary[]> {
    const query: Query = { limit };
    if (categoryId !== undefined && categoryId !== null && categoryId > 0) {
      query.categoryId = categoryId;
    }
    return PortalApi._list(
      PortalApi._get('/api/vod/portal/all-groups', query),
      PortalGroupSummary.fromJson,
    );
  }

  static getPortalCategories(): Promise<PortalCategory[]> {
    return PortalApi._list(PortalApi._get('/api/vod/portal/categories'), PortalCategory.fromJson);
  }

  /** The uuid stays one path segment, so it cannot name another endpoint. */
  static async getGroupDetail(uuid: string): Promise<GroupDetailResponse | null> {
    const segment = pathSegment(uuid);
    if (segment === null) return null;
    const data = dataOf(await PortalApi._get(`/api/vod/portal/group/${segment}`));
    return data === null ? null : GroupDetailResponse.fromJson(data);
  }

  static async searchPortal(keyword: string): Promise<PortalSearchResult> {
    const data = dataOf(await PortalApi._get('/api/vod/portal/search', { keyword }));
    return data === null ? PortalSearchResult.empty : PortalSearchResult.fromJson(data);
  }

  /** Tag objects as sent: "name" (else "tag") and "videoCount". */
  static getTags(): Promise<JsonMap[]> {
    return PortalApi._list(PortalApi._get('/api/vod/portal/tags', { limit: 50 }), identity);
  }

  static getVideosByTag(tag: string, page: number): Promise<PortalVideo[]> {
    return PortalApi._list(
      PortalApi._get('/api/vod/portal/videos', { tag, page, pageSize: 20 }),
      PortalVideo.fromJson,
    );
  }

  // Play

  /** Never answers none: a missing detail raises `PlayDetailException`. */
  static async getPlayDetail(uuid: string): Promise<PlayDetail> {
    const response = await PortalApi._get('/api/vod/play-detail', { uuid });
    if (response.success) {
      if (response.data === null) throw PlayDetailException.empty;
      return PlayDetail.fromJson(response.data);
    }
    const message = response.message.trim() || '获取播放详情失败，请稍后重试';
    throw new PlayDetailException(PortalApi._sanitizePlayToken(message));
  }

  /** Never raises: any failure, the device lookup included, gives false. */
  static async reportPlayError(report: PlayErrorReport): Promise<boolean> {
    try {
      const mask = PortalApi._sanitizePlayToken;
      const body: JsonMap = { errorMessage: mask(report.message) };
      body.deviceModel = await DeviceUtils.getDeviceModel();
      body.androidSdk = await DeviceUtils.getAndroidSdkInt();
      body.clientVersion = DeviceUtils.fullVersion();
      body.platform = 'android';
      if (notEmpty(report.mediaUuid)) body.mediaUuid = report.mediaUuid;
      if (notEmpty(report.errorSource)) body.errorSource = report.errorSource;
      if (notEmpty(report.rootCause)) body.rootCause = mask(report.rootCause);
      if (notEmpty(report.decoderName)) body.decoderName = mask(report.decoderName);
      if (notEmpty(report.playlistHost)) body.playlistHost = report.playlistHost;
      return (await PortalApi._post('/api/vod/play-error/report', body)).success;
    } catch (error) {
      log('上报播放错误失败:', error);
      return false;
    }
  }

  // History and progress

  /** Whole seconds: the play position and the video's length. */
  static reportPlayHistory(
    uuid: string,
    playDuration: number,
    totalDuration: number,
  ): Promise<boolean> {
    return PortalApi._flag(
      PortalApi._post('/api/vod/history/report', {
        uuid,
        playDuration: wholeSeconds(playDuration),
        totalDuration: wholeSeconds(totalDuration),
      }),
    );
  }

  /** The same report as the page is being left: sent so that it outlives the page. */
  static reportPlayHistoryOnPageExit(
    uuid: string,
    playDuration: number,
    totalDuration: number,
  ): void {
    HttpService.instance.postOnPageExit('/api/vod/history/report', {
      uuid,
      playDuration: wholeSeconds(playDuration),
      totalDuration: wholeSeconds(totalDuration),
    });
  }

  static getPlayHistory(page: number): Promise<PlayHistoryItem[]> {
    return PortalApi._list(
      PortalApi._get('/api/vod/history/list', { page, pageSize: 10 }),
      PlayHistoryItem.fromJson,
    );
  }

  /** The member's latest video of a library, or null when there is none. */
  static async getLatestPlayHistoryByGroup(groupId: number): Promise<PlayHistoryItem | null> {
    const data = dataOf(await PortalApi._get('/api/vod/history/latest-by-group', { groupId }));
    if (data === null || data.id === undefined || data.id === null) return null;
    if (readAnyText(data, 'uuid') === '') return null;
    return PlayHistoryItem.fromJson(data);
  }

  /**
   * Keyed by uuid; a later item of the same uuid replaces an earlier one.
   * Asks in chunks: the uuids of a large library would make an address longer
   * than servers accept. A refused chunk leaves its videos without progress.
   */
  static async batchGetPlayProgress(
    uuids: readonly string[],
  ): Promise<ReadonlyMap<string, PlayProgressItem>> {
    if (uuids.length === 0) return noProgress;
    const chunks: string[][] = [];
    for (let start = 0; start < uuids.length; start += progressChunkSize) {
      chunks.push(uuids.slice(start, start + progressChunkSize));
    }
    const answers = await Promise.all(
      chunks.map((chunk) =>
        PortalApi._get('/api/vod/history/batch-progress', { uuids: chunk.join(',') }),
      ),
    );
    const progress = new Map<string, PlayProgressItem>();
    for (const answer of answers) {
      const data = dataOf(answer);
      if (data === null) continue;
      for (const item of readList(data, 'list', PlayProgressItem.fromJson)) {
        progress.set(item.uuid, item);
      }
    }
    return progress;
  }

  static deletePlayHistory(id: number): Promise<boolean> {
    return PortalApi._flag(PortalApi._post('/api/vod/history/delete', { id }));
  }

  /** Id 0 asks the server to remove every history record of the member. */
  static clearPlayHistory(): Promise<boolean> {
    return PortalApi._flag(PortalApi._post('/api/vod/history/delete', { id: 0 }));
  }

  // Favourites

  static async checkFavoritedDetail(mediaUuid: string): Promise<FavoriteCheck> {
    const data = dataOf(await PortalApi._get('/api/vod/favorite/check', { mediaUuid }));
    if (data === null) return { isFavorited: false, folderIds: [] };
    const folderIds = readArray(data, 'folderIds').map((id, index) => {
      if (typeof id !== 'number') {
        throw new FormatException(`"folderIds[${index}]" must be a number`);
      }
      return Math.trunc(id) || 0;
    });
    return { isFavorited: readFlag(data, 'isFavorited'), folderIds };
  }

  /** Folder objects as sent: "id", "name" and "mediaCount". */
  static getFavoriteFolders(): Promise<JsonMap[]> {
    return PortalApi._list(PortalApi._get('/api/vod/favorite/folders'), identity);
  }

  /** The created folder as the server sends it (its "id"), or null. */
  static async createFavoriteFolder(name: string): Promise<JsonMap | null> {
    return dataOf(await PortalApi._post('/api/vod/favorite/folder', { name }));
  }

  /** `folderIds`: every folder that is to hold the video. */
  static syncFavorite(mediaUuid: string, folderIds: readonly number[]): Promise<boolean> {
    return PortalApi._flag(
      PortalApi._post('/api/vod/favorite/sync', { mediaUuid, folderIds: [...folderIds] }),
    );
  }

  /** One page of a folder's videos, from page 1; a page shorter than `favoritePageSize` is the last. */
  static getFavoriteList(folderId: number, page = 1): Promise<PortalVideo[]> {
    return PortalApi._list(
      PortalApi._get('/api/vod/favorite/list', { folderId, page, pageSize: favoritePageSize }),
      PortalVideo.fromJson,
    );
  }

  static removeFavorite(mediaUuid: string, folderId: number): Promise<boolean> {
    return PortalApi._flag(
      HttpService.instance.delete('/api/vod/favorite', {
        data: { mediaUuid, folderId },
        fromJsonT: objectData,
      }),
    );
  }

  // Materials

  /** The download address (possibly empty), or null. */
  static async getMaterialUrl(uuid: string, password?: string | null): Promise<string | null> {
    const query: Query = { uuid };
    if (notEmpty(password)) query.password = password;
    const data = dataOf(await PortalApi._get('/api/vod/material-url', query));
    return data === null ? null : readOptText(data, 'fileUrl');
  }

  static recordMaterialDownload(materialUuid: string): Promise<boolean> {
    return PortalApi._flag(PortalApi._post('/api/vod/material/record-download', { materialUuid }));
  }

  // Support tickets: every refusal raises the server's message.

  static async getTicketList(page: number, status: string): Promise<TicketListResult> {
    const query: Query = { page, perPage: 20 };
    if (status !== '') query.status = status;
    return TicketListResult.fromJson(
      await PortalApi._requireData(PortalApi._get('/api/vod/ticket/list', query)),
    );
  }

  static async getTicketDetail(id: number): Promise<TicketDetail> {
    return TicketDetail.fromJson(
      await PortalApi._requireData(PortalApi._get('/api/vod/ticket/view', { id })),
    );
  }

  /** The new ticket's id, 0 when the answer names none. */
  static async createTicket(
    title: string,
    category: string,
    priority: string,
    content: string,
  ): Promise<number> {
    const data = await PortalApi._requireData(
      PortalApi._post('/api/vod/ticket/create', {
        title,
        category,
        priority,
        content,
        images: ticketImages,
      }),
    );
    return readInt(data, 'id');
  }

  static sendTicketMessage(ticketId: number, content: string): Promise<true> {
    return PortalApi._requireSuccess(
      PortalApi._post('/api/vod/ticket/sendMessage', { ticketId, content, images: ticketImages }),
    );
  }

  static reopenTicket(id: number, content: string): Promise<true> {
    const body: JsonMap = { id };
    if (content !== '') body.content = content;
    return PortalApi._requireSuccess(PortalApi._post('/api/vod/ticket/reopen', body));
  }

  static rejectTicket(id: number): Promise<true> {
    return PortalApi._requireSuccess(PortalApi._post('/api/vod/ticket/reject', { id }));
  }

  static confirmTicket(id: number): Promise<true> {
    return PortalApi._requireSuccess(PortalApi._post('/api/vod/ticket/confirm', { id }));
  }
}
