/** Counts the member's sign-outs; one member is signed in at a time. */
let signOuts = 0;

/**
 * Ends every request started so far, in every generation: the member signed
 * out. The reset of the member's holders runs it, so no holder has to.
 */
export function endMemberRequests(): void {
  signOuts += 1;
}

/** One numbered request: asked after each wait whether its answer still applies. */
export interface NumberedRequest {
  /** No later request of its generation started, and it was not ended. */
  readonly isLatest: boolean;
  /**
   * The latest request that turned the loading state on, overtaken at most
   * by quiet ones (refreshes, clears): it still turns the loading state off.
   */
  readonly endsLoading: boolean;
  /** Not ended by `endAll` or a sign-out; later requests don't matter. */
  readonly isLive: boolean;
}

/**
 * Numbers the requests of one holder or page, so that only the newest answer
 * applies: a slow earlier answer never overwrites a newer one, and no answer
 * asked for before a sign-out lands after it.
 */
export class RequestGeneration {
  private _latest = 0;
  private _latestLoading = 0;
  /** Bumped by `endAll`. */
  private _era = 0;

  /** A new request; every one started before it is outdated. */
  start({ showsLoading = false }: { showsLoading?: boolean } = {}): NumberedRequest {
    this._latest += 1;
    if (showsLoading) this._latestLoading = this._latest;
    return this._request(this._latest);
  }

  /** A request that outdates none (an action beside the loads): it asks only `isLive`. */
  join(): NumberedRequest {
    return this._request(this._latest);
  }

  /** Drops every answer still on its way. */
  endAll(): void {
    this._era += 1;
  }

  private _request(number: number): NumberedRequest {
    const era = this._era;
    const signedOut = signOuts;
    const isLive = () => era === this._era && signedOut === signOuts;
    const latest = () => this._latest;
    const latestLoading = () => this._latestLoading;
    return {
      get isLatest() {
        return isLive() && number === latest();
      },
      get endsLoading() {
        return isLive() && number === latestLoading();
      },
      get isLive() {
        return isLive();
      },
    };
  }
}
