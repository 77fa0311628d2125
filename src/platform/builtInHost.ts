import type { ChannelTransport } from './methodChannel';

/** The built-in browser host, loaded on the first call: most visits never pay or watch an ad. */
export const browserHostTransport: ChannelTransport = async (channel, method, args) => {
  const { browserHost } = await import('./browserHostView');
  return browserHost.invoke(channel, method, args);
};
