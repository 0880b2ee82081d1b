// Which hosts a user's avatar may come from: the server's own pictures, or a WeChat avatar on one
// of WeChat's picture hosts (the setting QUORVANE_AVATAR_HOSTS). Any other address would make every
// user who sees the avatar load it: a tracking pixel, or an address inside the network.

/** The address when it is an http(s) address on one of the hosts (compared in lower case), else ''. */
export function onAvatarHost(address: string, hosts: readonly string[]): string {
  if (address === '') return '';
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return '';
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') return '';
  if (url.port !== '') return '';
  return hosts.includes(url.hostname.toLowerCase()) ? url.href : '';
}
