/** The address the endpoint binds and the page view loads its pages from. */
export const LOOPBACK_HOST = '127.0.0.1';

// The loopback address in either family, or its name, with or without a port. Host names are
// case-insensitive; anything else (a DNS name that happens to resolve to 127.0.0.1 included) is
// another site's request.
const LOOPBACK_AUTHORITY = /^(?:127\.0\.0\.1|\[::1\]|localhost)(?::\d*)?$/i;

/** True when a Host value or a target's authority names this machine's loopback endpoint. */
export function namesLoopback(authority: string): boolean {
  return LOOPBACK_AUTHORITY.test(authority);
}
