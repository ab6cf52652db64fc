/*
 * Holds the library lists of the portal home, the list of granted libraries and the detail of
 * single libraries, each as an immutable state that its notifier replaces whole. A load or refresh
 * takes a ticket from the notifier's `RequestGeneration`, awaits `PortalApi`, and writes its
 * answer if no newer request has started since. Failures end up as text in `error`, beside the
 * data already held. The two list notifiers wait for a page to start them, while a detail notifier
 * loads on creation. All three providers are member-scoped, so a sign-out empties them.
 */
import { failureText } from '@/core/utils/failure_text';
import { RequestGeneration } from '@/core/utils/request_generation';
import { PortalApi } from '@/api/portal_api';
import type {
  PortalGroup,
  PortalGroupSummary,
  PortalMaterial,
  PortalVideo,
  VodFolder,
} from '@/models/portal_models';

import { createFamily, createProvider, Notifier } from './provider_container';

type Groups = readonly PortalGroupSummary[];

// The portal home

export class PortalState {
  /**
   * One shared instance is enough, as its fields are readonly and changes go through `copyWith`.
   */
  static readonly initial = new PortalState();

  constructor(
    readonly pinnedGroups: Groups = [],
    readonly authorizedGroups: Groups = [],
    readonly allGroups: Groups = [],
    readonly isLoading: boolean = false,
    readonly error: string | null = null,
  ) {}

  /** `error` is always replaced: a copy without it clears it. */
  copyWith(
    f: {
      pinnedGroups?: Groups;
      authorizedGroups?: Groups;
      allGroups?: Groups;
      isLoading?: boolean;
      error?: string | null;
    } = {},
  ): PortalState {
    // `??` falls back on null or undefined alone, so an empty list or a false flag does replace
    // the held value.
    return new PortalState(
      f.pinnedGroups ?? this.pinnedGroups,
      f.authorizedGroups ?? this.authorizedGroups,
      f.allGroups ?? this.allGroups,
      f.isLoading ?? this.isLoading,
      f.error ?? null,
    );
  }
}

/** The pinned, granted and all libraries of the portal home; started by its page. */
export class PortalNotifier extends Notifier<PortalState> {
  /**
   * Shared by load and refresh, so that either one can overtake the other.
   */
  private readonly _requests = new RequestGeneration();

  constructor() {
    super(PortalState.initial);
  }

  /**
   * Rejects as soon as one of the three requests fails, so callers get all three lists or none.
   */
  private static _fetch(): Promise<[Groups, Groups, Groups]> {
    return Promise.all([
      PortalApi.getPinnedGroups(),
      PortalApi.getAuthorizedGroups(),
      PortalApi.getAllGroups(),
    ]);
  }

  /**
   * Shows the loading state and clears the old error at the start. The held lists stay visible
   * until a complete answer replaces them, and a failure is written to `error`, not thrown.
   */
  async loadPortalData(): Promise<void> {
    const request = this._requests.start({ showsLoading: true });
    this.state = this.state.copyWith({ isLoading: true });
    try {
      const [pinnedGroups, authorizedGroups, allGroups] = await PortalNotifier._fetch();
      if (request.isLatest) {
        this.state = this.state.copyWith({
          pinnedGroups,
          authorizedGroups,
          allGroups,
          isLoading: false,
        });
      } else if (request.endsLoading) {
        // An overtaken load drops its answer but must still end the loading state, because a
        // refresh does not touch that flag. The current error is passed on since `copyWith` would
        // clear it, and it may belong to the newer request.
        this.state = this.state.copyWith({ isLoading: false, error: this.state.error });
      }
    } catch (error) {
      if (request.isLatest) {
        this.state = this.state.copyWith({
          isLoading: false,
          error: `加载门户数据失败: ${failureText(error)}`,
        });
      } else if (request.endsLoading) {
        // The overtaken load's own failure is dropped; the error of the newer request, if there is
        // one, stays.
        this.state = this.state.copyWith({ isLoading: false, error: this.state.error });
      }
    }
  }

  /** Never shows the loading state; a failure keeps the lists. */
  async refreshPortalData(): Promise<void> {
    const request = this._requests.start();
    try {
      const [pinnedGroups, authorizedGroups, allGroups] = await PortalNotifier._fetch();
      // A plain return is enough here: a refresh never raised the loading flag, so it has none to
      // lower.
      if (!request.isLatest) return;
      // `isLoading` is left out on purpose of the copy: a load still running keeps its flag and
      // lowers it itself.
      this.state = this.state.copyWith({ pinnedGroups, authorizedGroups, allGroups });
    } catch (error) {
      if (!request.isLatest) return;
      this.state = this.state.copyWith({ error: `刷新门户数据失败: ${failureText(error)}` });
    }
  }
}

export const portalProvider = createProvider('portalProvider', () => new PortalNotifier(), {
  memberScoped: true,
});

// My authorisations

export class AuthorizedGroupsState {
  static readonly initial = new AuthorizedGroupsState();

  constructor(
    readonly groups: Groups = [],
    readonly isLoading: boolean = false,
    readonly error: string | null = null,
  ) {}

  /** `error` is always replaced: a copy without it clears it. */
  copyWith(
    f: { groups?: Groups; isLoading?: boolean; error?: string | null } = {},
  ): AuthorizedGroupsState {
    return new AuthorizedGroupsState(
      f.groups ?? this.groups,
      f.isLoading ?? this.isLoading,
      f.error ?? null,
    );
  }
}

/**
 * Used by both load and refresh, so a refresh cannot shorten the list by asking for fewer.
 */
const authorizedGroupsLimit = 100;

/** Every library granted to the member; started by its page. */
export class AuthorizedGroupsNotifier extends Notifier<AuthorizedGroupsState> {
  private readonly _requests = new RequestGeneration();

  constructor() {
    super(AuthorizedGroupsState.initial);
  }

  /**
   * Follows the same steps as the portal home's load, with a single list.
   */
  async loadGroups(): Promise<void> {
    const request = this._requests.start({ showsLoading: true });
    this.state = this.state.copyWith({ isLoading: true });
    try {
      const groups = await PortalApi.getAuthorizedGroups({ limit: authorizedGroupsLimit });
      if (request.isLatest) {
        this.state = this.state.copyWith({ groups, isLoading: false });
      } else if (request.endsLoading) {
        // Ends the loading state for a load that a refresh overtook, and keeps the error the
        // refresh may have written.
        this.state = this.state.copyWith({ isLoading: false, error: this.state.error });
      }
    } catch (error) {
      if (request.isLatest) {
        this.state = this.state.copyWith({
          isLoading: false,
          error: `加载授权内容库失败: ${failureText(error)}`,
        });
      } else if (request.endsLoading) {
        this.state = this.state.copyWith({ isLoading: false, error: this.state.error });
      }
    }
  }

  /** Never shows the loading state; a failure keeps the list. */
  async refreshGroups(): Promise<void> {
    const request = this._requests.start();
    try {
      const groups = await PortalApi.getAuthorizedGroups({ limit: authorizedGroupsLimit });
      if (!request.isLatest) return;
      // Also clears the error of an earlier failed request, as no `error` is given.
      this.state = this.state.copyWith({ groups });
    } catch (error) {
      if (!request.isLatest) return;
      this.state = this.state.copyWith({ error: `刷新授权内容库失败: ${failureText(error)}` });
    }
  }
}

export const authorizedGroupsProvider = createProvider(
  'authorizedGroupsProvider',
  () => new AuthorizedGroupsNotifier(),
  { memberScoped: true },
);

// One library

export class GroupDetailState {
  static readonly initial = new GroupDetailState();

  constructor(
    readonly group: PortalGroup | null = null,
    readonly videos: readonly PortalVideo[] = [],
    readonly materials: readonly PortalMaterial[] = [],
    readonly videoFolders: readonly VodFolder[] = [],
    readonly materialFolders: readonly VodFolder[] = [],
    readonly isLoading: boolean = false,
    readonly error: string | null = null,
  ) {}

  /** `error` is always replaced: a copy without it clears it. A null `group` keeps the held one. */
  copyWith(f: {
    group?: PortalGroup | null;
    videos?: readonly PortalVideo[];
    materials?: readonly PortalMaterial[];
    videoFolders?: readonly VodFolder[];
    materialFolders?: readonly VodFolder[];
    /**
     * Required here, unlike in the other states: each copy has to say whether a load is running.
     */
    isLoading: boolean;
    error?: string | null;
  }): GroupDetailState {
    return new GroupDetailState(
      f.group ?? this.group,
      f.videos ?? this.videos,
      f.materials ?? this.materials,
      f.videoFolders ?? this.videoFolders,
      f.materialFolders ?? this.materialFolders,
      f.isLoading,
      f.error ?? null,
    );
  }

  /**
   * A folder counts even if no video is listed: one folder and zero videos give true.
   */
  get hasVideoContent(): boolean {
    return this.videoFolders.length > 0 || this.videos.length > 0;
  }

  get hasMaterialContent(): boolean {
    return this.materialFolders.length > 0 || this.materials.length > 0;
  }
}

/**
 * The detail of one library. It loads once when it is created and then only
 * by `refresh`: a library opened again shows what it holds at once.
 */
export class GroupDetailNotifier extends Notifier<GroupDetailState> {
  private readonly _requests = new RequestGeneration();
  /** Emptied by a sign-out: the next page that shows it loads it again. */
  private _cleared = false;

  constructor(readonly uuid: string) {
    super(GroupDetailState.initial);
    // Has to follow `super`, since `uuid` and `_requests` are set only after it. The promise can
    // be ignored because the load turns its failures into state.
    void this.loadGroupDetail();
  }

  async loadGroupDetail(): Promise<void> {
    // Lowered before the request goes out, so a second `ensureLoaded` during the load does not
    // send another.
    this._cleared = false;
    const request = this._requests.start({ showsLoading: true });
    this.state = this.state.copyWith({ isLoading: true });
    try {
      const answer = await PortalApi.getGroupDetail(this.uuid);
      // An overtaken load can leave without lowering the flag: whatever overtakes it is also a
      // load from this method, and that one ends the loading state.
      if (!request.isLatest) return;
      if (answer === null) {
        // No lists are passed, so a reload that finds nothing keeps the header and lists already
        // shown.
        this.state = this.state.copyWith({ isLoading: false, error: '未找到内容库' });
        return;
      }
      // The four lists are replaced even when empty, whereas a missing group leaves the held
      // header in place.
      this.state = this.state.copyWith({
        group: answer.group,
        videos: answer.videos,
        materials: answer.materials,
        videoFolders: answer.videoFolders,
        materialFolders: answer.materialFolders,
        isLoading: false,
      });
    } catch (error) {
      if (!request.isLatest) return;
      this.state = this.state.copyWith({
        isLoading: false,
        error: `加载内容库详情失败: ${failureText(error)}`,
      });
    }
  }

  /**
   * Unlike the refreshes of the list notifiers, this one shows the loading state.
   */
  refresh(): Promise<void> {
    return this.loadGroupDetail();
  }

  /** Loads again a holder that a sign-out emptied; otherwise does nothing. */
  ensureLoaded(): void {
    if (this._cleared) void this.loadGroupDetail();
  }

  /**
   * Does not load by itself; the mark leaves that to `ensureLoaded`, so a library nobody opens
   * again costs no request.
   */
  override reset(): void {
    super.reset();
    this._cleared = true;
  }
}

/** Keyed by the uuid exactly as the library page got it from its route. */
export const groupDetailProvider = createFamily(
  'groupDetailProvider',
  (uuid: string) => new GroupDetailNotifier(uuid),
  { memberScoped: true },
);
