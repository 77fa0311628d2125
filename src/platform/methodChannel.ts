import { registerPlugin } from '@capacitor/core';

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

/** The phone host's native code, through its Capacitor plugin. */
export const nativeTransport: ChannelTransport = async (channel, method, args) => {
  nativePlugin ??= registerPlugin<NativeHostPlugin>('VyroNativeHost');
  // Only the answer's field leaves this function, never the plugin proxy (it answers `then`).
  const answer = await nativePlugin.invokeMethod({ channel, method, arguments: args ?? null });
  return answer?.value;
};

/**
 * A browser's way to the host: the page's own host when it brings one, else `builtIn`. Looked
 * up at every call, as a page that embeds the app may supply its host after the start.
 */
export function browserTransport(builtIn: ChannelTransport): ChannelTransport {
  return (channel, method, args) => {
    const host = typeof window === 'undefined' ? undefined : window.VyroNativeHost;
    if (typeof host?.invokeMethod === 'function') return host.invokeMethod(channel, method, args);
    return builtIn(channel, method, args);
  };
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
    private readonly transport: ChannelTransport,
  ) {}

  async invokeMethod<T>(method: string, args?: unknown): Promise<T | undefined> {
    let answer: unknown;
    try {
      answer = await this.transport(this.name, method, args);
    } catch (e) {
      throw toPlatformException(e);
    }
    // The standard codec's "none" is undefined here.
    return (answer ?? undefined) as T | undefined;
  }
}
