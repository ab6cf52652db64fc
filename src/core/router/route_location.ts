type RouteParams = Readonly<Record<string, unknown>> | undefined;

function paramText(value: unknown): string {
  if (Array.isArray(value)) return value.map(String).join('/');
  return value === undefined || value === null ? '' : String(value);
}

/**
 * The path of a screen from its route name in the app directory
 * ("tickets/[id]", "index", "+not-found") and its params.
 */
export function locationOfRoute(name: string, params: RouteParams): string {
  const segments: string[] = [];
  for (const segment of name.split('/')) {
    if (segment === 'index' || segment === '' || /^\(.*\)$/.test(segment)) continue;
    if (segment === '+not-found') {
      segments.push(paramText(params?.['not-found']));
      continue;
    }
    const dynamic = /^\[(?:\.\.\.)?(.+)\]$/.exec(segment);
    segments.push(dynamic ? paramText(params?.[dynamic[1]]) : segment);
  }
  const path = segments.filter((s) => s !== '').join('/');
  return `/${path}`;
}
