// Whether a request failed because the computer has no way to the server
// (no network, no name lookup, nothing listening), as opposed to a server or
// a certificate that answered wrongly.

/** The system and fetch codes of a connection that never came about. */
const NO_ROUTE = new Set(['ENOTFOUND', 'EAI_AGAIN', 'ECONNREFUSED', 'ECONNRESET', 'ENETUNREACH', 'ENETDOWN', 'EHOSTUNREACH', 'EHOSTDOWN', 'ETIMEDOUT', 'UND_ERR_CONNECT_TIMEOUT', 'UND_ERR_SOCKET']);

/** True for a failure to reach the server at all; a coded cause decides, and fetch's bare "fetch failed" counts. */
export function isNetworkFailure(error: unknown): boolean {
  let at: unknown = error;
  for (let depth = 0; at instanceof Error && depth < 4; depth++, at = at.cause) {
    const code = (at as { code?: unknown }).code;
    if (typeof code === 'string') return NO_ROUTE.has(code);
  }
  return error instanceof TypeError && error.message === 'fetch failed';
}
