/** Loopback host names: localhost, 127.x.x.x and ::1 (bare, or in brackets as a URL writes it). */
export function isLoopbackHost(name: string): boolean {
  return name === 'localhost' || name === '::1' || name === '[::1]' || /^127(\.\d{1,3}){3}$/.test(name);
}

/** Why the server must not listen on `host`, or undefined when it may. */
export function listenRefusal(host: string, allowRemote: boolean): string | undefined {
  if (isLoopbackHost(host) || allowRemote) return undefined;
  return (
    `HOST=${host} is not a loopback address. This development server has test accounts and no real ` +
    'security; set DEVSERVER_ALLOW_REMOTE=1 to listen there anyway.'
  );
}
