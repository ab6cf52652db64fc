/*
 * Runs the redirect for five sessions against a table of locations, and the ticket id parser
 * against good and malformed segments. Both are pure functions, so no platform or container is set
 * up. An expected null means that the navigation passes; a path is where it goes instead.
 */
import { AuthState } from '@/providers/auth_provider';
import { UserModel } from '@/models/user_model';

import { redirect } from './redirect';
import { ticketIdFromSegment } from './route_names';

function member(tenantId: number | null): UserModel {
  return UserModel.fromJson({ id: 7, username: 'demo', tenantId });
}

const signedOut = AuthState.initial;
const withTenant = new AuthState(false, true, member(3));
const noTenant = new AuthState(false, true, member(0));
const nullTenant = new AuthState(false, true, member(null));
/**
 * Signed in, but with no user record yet. The redirect cannot tell whether a tenant is lacking and
 * lets every location through, which keeps a member from being sent to the invitation page too
 * early.
 */
const noRecord = new AuthState(false, true, null);

describe('the redirect', () => {
  // The query is cut off before the comparison, so "/login?from=profile" passes, while the path
  // must match exactly, so "/privacy/" does not count as open.
  it.each([
    ['signed out', signedOut, '/', null],
    ['signed out', signedOut, '/login', null],
    ['signed out', signedOut, '/register', null],
    ['signed out', signedOut, '/privacy', null],
    ['signed out', signedOut, '/main', '/login'],
    ['signed out', signedOut, '/bind-invite-code', '/login'],
    ['signed out', signedOut, '/tickets/12', '/login'],
    ['signed out', signedOut, '/no-such-page', '/login'],
    ['signed out', signedOut, '/login?from=profile', null],
    ['signed out', signedOut, '/privacy/', '/login'],
    ['without a tenant', noTenant, '/portal', '/bind-invite-code'],
    ['without a tenant', noTenant, '/main', '/bind-invite-code'],
    ['without a tenant', noTenant, '/bind-invite-code', null],
    ['without a tenant', noTenant, '/', null],
    ['without a tenant', noTenant, '/login', null],
    ['without a tenant', noTenant, '/register', null],
    ['without a tenant', noTenant, '/privacy', null],
    ['with a null tenant', nullTenant, '/profile', '/bind-invite-code'],
    ['with a tenant', withTenant, '/main', null],
    ['with a tenant', withTenant, '/bind-invite-code', null],
    ['with a tenant', withTenant, '/play/anything?x=1', null],
    ['before the member record is restored', noRecord, '/main', null],
    ['before the member record is restored', noRecord, '/tickets/create', null],
  ])('%s, %s goes to %s', (_what, auth, location, expected) => {
    expect(redirect(auth, location)).toBe(expected);
  });

  // RouteCheck tests the replacing page again when it mounts, so a target that was itself
  // redirected would set off another replacement. Signed out, "/portal" gives "/login", and
  // "/login" gives null.
  it('never redirects a location it chose', () => {
    for (const auth of [signedOut, withTenant, noTenant, nullTenant, noRecord]) {
      for (const location of ['/main', '/portal', '/', '/x']) {
        const target = redirect(auth, location);
        if (target !== null) expect(redirect(auth, target)).toBeNull();
      }
    }
  });
});

describe('the ticket id of a path', () => {
  // The twenty nines are all digits but exceed the safe integer range, hence 0. For a repeated
  // parameter the first value counts.
  it.each([
    ['12', 12],
    ['007', 7],
    ['-3', -3],
    ['12abc', 0],
    ['abc', 0],
    ['', 0],
    [' 12', 0],
    ['1.5', 0],
    ['0x1F', 0],
    ['99999999999999999999', 0],
    [undefined, 0],
    [['42', '43'], 42],
  ])('%p reads as %p', (segment, id) => {
    expect(ticketIdFromSegment(segment)).toBe(id);
  });
});
