/*
 * Holds the route table against the files of the app directory, read from disk, so that a page
 * added without a table entry fails here.
 */
import * as fs from 'node:fs';
import * as path from 'node:path';

import { RouteNames, routeTable } from './route_names';

const appDir = path.resolve(__dirname, '../../../app');

/** Route files of the app directory as table paths ("tickets/[id].tsx" is "/tickets/:id"). */
function routeFiles(dir = appDir, prefix = ''): string[] {
  // Subdirectories recurse with their name added to the prefix, and flatMap joins the results into
  // one flat list.
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    if (entry.isDirectory())
      return routeFiles(path.join(dir, entry.name), `${prefix}/${entry.name}`);
    const name = entry.name.replace(/\.tsx?$/, '');
    // Layouts and special files such as "+not-found" are not destinations of their own.
    if (name.startsWith('_') || name.startsWith('+')) return [];
    const route = name === 'index' ? prefix : `${prefix}/${name}`;
    // The top-level index has an empty prefix and becomes "/".
    return [(route || '/').replace(/\[(\w+)\]/g, ':$1')];
  });
}

describe('the route table', () => {
  it('holds 25 distinct paths, the create page ahead of the ticket detail', () => {
    const paths = routeTable.map((r) => r.path);
    expect(new Set(paths).size).toBe(25);
    expect(paths.indexOf('/tickets/create')).toBeLessThan(paths.indexOf('/tickets/:id'));
  });

  it('is the only source of the app directory routes', () => {
    const paths = new Set(routeTable.map((r) => r.path));
    // Checked in one direction: a table path that has no file does not fail.
    expect(routeFiles().filter((route) => !paths.has(route))).toEqual([]);
  });

  it('builds a ticket detail path from the id', () => {
    expect(RouteNames.ticketDetailPath(42)).toBe('/tickets/42');
  });
});
