import { Capacitor, registerPlugin } from '@capacitor/core';

/** A failed call on a method channel, with the code and message the host gave. */
export class PlatformException extends Error {
  readonly code: string;
  readonly details: unknown;
  constructor(code: string, message?: string, details?: unknown) {
    super(message ?? code);
    this.name = 'PlatformException';
    this.code = code;
    this.details = details;
  }
}

/** What a page's host may put on `window` to serve the channels itself. */
export interface PageNativeHost {
  invokeMethod(channel: string, method: string, args: unknown): Promise<unknown>;
}

declare global {
  interface Window {
    VyroNativeHost?: PageNativeHost;
    /** Set by tests to shorten the simulated reward ad. */
    __VYRO_FAST_ADS__?: boolean;
  }
}

/** One way of reaching the host's native code. */
export type ChannelTransport = (channel: string, method: string, args: unknown) => Promise<unknown>;

interface NativeHostPlugin {
  invokeMethod(options: {
    channel: string;
    method: string;
    arguments: unknown;
  }): Promise<{ value?: unknown }>;
}

let nativePlugin: NativeHostPlugin | undefined;

const nativeTransport: ChannelTransport = async (channel, method, args) => {
  nativePlugin ??= registerPlugin<NativeHostPlugin>('VyroNativeHost');
  // Only the answer's field leaves this function, never the plugin proxy (it answers `then`).
  const answer = await nativePlugin.invokeMethod({ channel, method, arguments: args ?? null });
  return answer?.value;
};

const pageHostTransport: ChannelTransport = (channel, method, args) => {
  const host = window.VyroNativeHost;
  if (!host) return Promise.reject(new PlatformException('unimplemented', 'no page host'));
  return host.invokeMethod(channel, method, args);
};

const nobody: ChannelTransport = (channel, method) =>
  Promise.reject(
    new PlatformException(
      'unimplemented',
      `No implementation found for method ${method} on channel ${channel}`,
    ),
  );

let builtInTransport: ChannelTransport = nobody;

/**
 * The stand-in for the host when the page has none (the built-in browser host). Chosen at
 * start-up; until then, and on a phone, a call without a host is unimplemented.
 */
export function setBuiltInTransport(transport: ChannelTransport): void {
  builtInTransport = transport;
}

/** The transport for this run: the phone host, the page's host, or the built-in simulation. */
export function currentTransport(): ChannelTransport {
  if (Capacitor.isNativePlatform()) return nativeTransport;
  if (typeof window !== 'undefined' && typeof window.VyroNativeHost?.invokeMethod === 'function') {
    return pageHostTransport;
  }
  return builtInTransport;
}

function toPlatformException(error: unknown): PlatformException {
  if (error instanceof PlatformException) return error;
  if (typeof error === 'object' && error !== null) {
    const { code, message, details, data } = error as {
      code?: unknown;
      message?: unknown;
      details?: unknown;
      data?: unknown;
    };
    const text = typeof message === 'string' ? message : undefined;
    if (typeof code === 'string' && code !== '') {
      // Capacitor's own code for a plugin or method the phone does not have.
      const normalised = code === 'UNIMPLEMENTED' ? 'unimplemented' : code;
      return new PlatformException(normalised, text, details ?? data);
    }
    return new PlatformException('error', text);
  }
  return new PlatformException('error', typeof error === 'string' ? error : undefined);
}

/** A named channel to the host's native code, answered with what the host sends back. */
export class MethodChannel {
  constructor(
    readonly name: string,
    private readonly transport?: ChannelTransport,
  ) {}

  async invokeMethod<T>(method: string, args?: unknown): Promise<T | undefined> {
    const transport = this.transport ?? currentTransport();
    let answer: unknown;
    try {
      answer = await transport(this.name, method, args);
    } catch (e) {
      throw toPlatformException(e);
    }
    // The standard codec's "none" is undefined here.
    return (answer ?? undefined) as T | undefined;
  }
}
