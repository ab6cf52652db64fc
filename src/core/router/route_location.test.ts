/*
 * Checks that a route name and its params turn back into the path on which the redirect decides.
 */
import { locationOfRoute } from './route_location';

describe('the location of a screen', () => {
  // A param without a segment in the name, such as t, is dropped; a group in parentheses adds
  // nothing.
  it.each([
    ['index', undefined, '/'],
    ['main', {}, '/main'],
    ['tickets/create', {}, '/tickets/create'],
    ['tickets/[id]', { id: '12abc' }, '/tickets/12abc'],
    ['play/[uuid]', { uuid: 'v-1', t: '3' }, '/play/v-1'],
    ['downloads/preview', {}, '/downloads/preview'],
    ['+not-found', { 'not-found': ['no', 'such'] }, '/no/such'],
    ['(shell)/profile', {}, '/profile'],
  ])('%s with %j is %s', (name, params, location) => {
    expect(locationOfRoute(name, params)).toBe(location);
  });
});
