/**
 * Sets a slice's `code` to a reply's `code` exactly as the service sent it (a number, or whatever else the
 * reply carried); a reply without one leaves the member absent, which the screens report as no answer.
 */
export function withReplyCode<S extends { code?: unknown }>(state: S, code: unknown): S {
  if (code !== undefined) return { ...state, code };
  const rest = { ...state };
  delete rest.code;
  return rest;
}
