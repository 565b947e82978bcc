// The service address a release build is made for. Members sign in through it, so only an https
// address will do; anything else stops the build with a line that says why.

/**
 * The address without its trailing slashes, or null for a demo build (unset or empty).
 * Throws an Error whose message is the line to print when the value cannot be a release's address.
 */
export function releaseBaseUrl(value) {
  if (value === undefined || value === '') return null;
  const refuse = (why) => {
    throw new Error(`[BUILD_ERR] KAVREL_RELEASE_BASE_URL must be an https address (${why}): ${value}`);
  };
  let url;
  try {
    url = new URL(value);
  } catch {
    refuse('not an address');
  }
  if (value !== value.trim()) refuse('spaces around it');
  if (url.protocol !== 'https:') refuse(`the scheme is ${url.protocol.replace(/:$/, '') || 'missing'}`);
  if (!url.hostname) refuse('no host');
  if (url.username || url.password) refuse('it carries credentials');
  if (url.search || url.hash) refuse('it carries a query or fragment');
  return `${url.origin}${url.pathname}`.replace(/\/+$/, '');
}
