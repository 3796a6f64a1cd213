/** The artwork request's headers without Host: a web view may not set it, the signature covers it. */
export function requestHeaders(headers: Record<string, string>): Record<string, string> {
  return Object.fromEntries(
    Object.entries(headers).filter(([name]) => name.toLowerCase() !== 'host'),
  );
}
