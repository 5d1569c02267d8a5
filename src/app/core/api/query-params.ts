export type QueryValue = number | string | readonly (number | string)[];

/** A parameter object: gives its query parameters as a flat map, in order. */
export interface QueryParams {
  queryParams(): readonly (readonly [string, QueryValue])[] | Record<string, QueryValue>;
}

/** A parameter object over a plain record, keeping the record's key order. */
export function params(values: Record<string, QueryValue>): QueryParams {
  return { queryParams: () => values };
}

/**
 * "?" and one name=value pair per entry, joined by "&". Each value is percent-encoded as
 * a query component; a list is its encoded elements joined by a literal ",".
 */
export function serializeParams(param: QueryParams): string {
  const map = param.queryParams();
  const entries = Array.isArray(map) ? map : Object.entries(map);
  const pairs = entries.map(([name, value]: readonly [string, QueryValue]) => {
    const text = Array.isArray(value)
      ? value.map((v) => encodeURIComponent(String(v))).join(',')
      : encodeURIComponent(String(value));
    return `${name}=${text}`;
  });
  return `?${pairs.join('&')}`;
}
