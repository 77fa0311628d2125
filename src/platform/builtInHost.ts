import { browserTransport, type ChannelTransport } from './methodChannel';
import { channelServices } from './nativeServices';

/** The built-in browser host, loaded on the first call: most visits never pay or watch an ad. */
export const browserHostTransport: ChannelTransport = async (channel, method, args) => {
  const { browserHost } = await import('./browserHostView');
  return browserHost.invoke(channel, method, args);
};

/** The services in a browser: those of the page's own host when it brings one, else the built-in ones. */
export const browserServices = channelServices(browserTransport(browserHostTransport));
