// Addresses shown or kept in any text of the player lose what can identify the account: the user
// name and password of Xtream paths, the query (tokens, get.php credentials), and any user info.

const unparsedLimit = 60;

export function maskStreamUrl(address: string): string {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return address.length > unparsedLimit ? `${address.slice(0, unparsedLimit)}...` : address;
  }
  const segments = url.pathname.split('/').slice(1);
  const path =
    segments.length >= 4 ? `/${segments[0]}/***/***/${segments[segments.length - 1]}` : url.pathname;
  const port = url.port !== '' && url.port !== '80' && url.port !== '443' ? `:${url.port}` : '';
  return `${url.protocol}//${url.hostname}${port}${path}`;
}

// Punctuation right after an address ends the sentence around it, not the address.
const ADDRESS = /\b[a-z][a-z0-9+.-]*:\/\/[^\s"'<>]*[^\s"'<>).,;:]/gi;
// Relay addresses carry the launch token and the provider address in their query.
const RELAY_QUERY = /(\/bridge\/relay)\?[^\s"'<>]*/g;

/** Every address inside a text (an engine's error message, say) masked as above. */
export function maskAddressesIn(text: string): string {
  return text.replace(ADDRESS, (address) => maskStreamUrl(address)).replace(RELAY_QUERY, '$1');
}
