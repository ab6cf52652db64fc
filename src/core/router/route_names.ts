/** The route paths of the program; navigation is always by path. */
export const RouteNames = {
  splash: '/',
  privacy: '/privacy',
  login: '/login',
  register: '/register',
  bindInviteCode: '/bind-invite-code',
  userInfo: '/user-info',
  main: '/main',
  portal: '/portal',
  allGroups: '/groups',
  groupDetail: '/group/:uuid',
  playDetail: '/play/:uuid',
  search: '/search',
  tags: '/tags',
  authorizations: '/authorizations',
  tickets: '/tickets',
  ticketCreate: '/tickets/create',
  ticketDetail: '/tickets/:id',
  favorites: '/favorites',
  history: '/history',
  cache: '/cache',
  downloads: '/downloads',
  documentPreview: '/downloads/preview',
  profile: '/profile',
  realNameAuth: '/real-name-auth',
  helpFeedback: '/help-feedback',

  // A number needs no encoding: 42 gives "/tickets/42".
  ticketDetailPath(id: number): string {
    return `/tickets/${id}`;
  },

  /** A uuid is one path segment, whatever characters it holds. */
  groupDetailPath(uuid: string): string {
    // Encoding keeps a slash from splitting the segment: "a/b" gives "/group/a%2Fb", which still
    // matches the one-parameter route.
    return `/group/${encodeURIComponent(uuid)}`;
  },

  // Unencoded, a "?" in the uuid would begin the query and pathOf would cut the rest off; "a?b"
  // gives "/play/a%3Fb".
  playDetailPath(uuid: string): string {
    return `/play/${encodeURIComponent(uuid)}`;
  },
} as const;

/**
 * One row of the table. Navigation goes by path; name is a separate label and cannot stand in for
 * it, since some rows repeat the path there and others hold a bare word.
 */
export interface RouteEntry {
  /**
   * May be a pattern with ":param" segments, so it is not always a location to navigate to; the
   * path builders above fill those in.
   */
  path: string;
  name: string;
}

/** The route table in matching order; the app directory holds a file for each route built. */
export const routeTable: readonly RouteEntry[] = [
  { path: RouteNames.splash, name: '/' },
  { path: RouteNames.privacy, name: '/privacy' },
  { path: RouteNames.login, name: '/login' },
  { path: RouteNames.register, name: '/register' },
  { path: RouteNames.bindInviteCode, name: '/bind-invite-code' },
  { path: RouteNames.userInfo, name: '/user-info' },
  { path: RouteNames.main, name: '/main' },
  { path: RouteNames.portal, name: 'portal' },
  { path: RouteNames.allGroups, name: 'allGroups' },
  { path: RouteNames.groupDetail, name: 'groupDetail' },
  { path: RouteNames.playDetail, name: 'playDetail' },
  { path: RouteNames.search, name: 'search' },
  { path: RouteNames.tags, name: 'tags' },
  { path: RouteNames.authorizations, name: 'authorizations' },
  { path: RouteNames.tickets, name: 'tickets' },
  { path: RouteNames.ticketCreate, name: 'ticketCreate' },
  { path: RouteNames.ticketDetail, name: 'ticketDetail' },
  { path: RouteNames.favorites, name: 'favorites' },
  { path: RouteNames.history, name: 'history' },
  { path: RouteNames.cache, name: 'cache' },
  { path: RouteNames.downloads, name: 'downloads' },
  { path: RouteNames.documentPreview, name: 'documentPreview' },
  { path: RouteNames.profile, name: '/profile' },
  { path: RouteNames.realNameAuth, name: '/real-name-auth' },
  { path: RouteNames.helpFeedback, name: '/help-feedback' },
];

/** A ticket id from its path segment: a decimal integer, else 0 ("12abc" is not one). */
export function ticketIdFromSegment(segment: string | string[] | undefined): number {
  // A repeated parameter arrives as an array and its first value counts; an empty array gives
  // undefined and so ends as 0.
  const text = Array.isArray(segment) ? segment[0] : segment;
  // The pattern has to come before Number, which would also accept "1.5", "0x1F", " 12" and an
  // empty text. A sign and leading zeros pass: "-3" is -3 and "007" is 7.
  if (text === undefined || !/^[+-]?\d+$/.test(text)) return 0;
  const id = Number(text);
  // Above 2^53 - 1 Number rounds, and the result could be the id of a different ticket, so such a
  // value becomes 0.
  return Number.isSafeInteger(id) ? id : 0;
}
