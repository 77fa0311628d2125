/**
 * A stand-in for the backend at the HTTP seam, for tests: an axios adapter on the shared
 * client that records every request and answers with the text a handler gives.
 */
import { AxiosError, type AxiosAdapter, type AxiosResponse, type InternalAxiosRequestConfig } from 'axios';
import { VyroNet } from '#/common/vyroNet';
import { httpClient } from '#/common/http/httpClient';
import { signOutForTest } from './session';

export interface SentRequest {
  method: string;
  /** Full URL with its query string, as it goes on the wire. */
  url: string;
  /** Path without the base URL and query. */
  path: string;
  /** The query string without "?" ("" for none). */
  query: string;
  /** The body text, or undefined when none was sent. */
  body: string | undefined;
  /** The headers sent, by name. */
  headers: Record<string, string>;
}

/** A body text (status 200), or a status with a body text. */
export type FakeReply = string | { status: number; body: string };

export interface FakeBackend {
  readonly requests: SentRequest[];
  /** Replaces the handler. */
  reply(handler: (request: SentRequest) => FakeReply | Promise<FakeReply>): void;
  /** Puts the previous adapter back. */
  uninstall(): void;
}

/** An envelope text with the given fields, numbers written by `JSON.stringify`. */
export function envelope(fields: Record<string, unknown>): string {
  return JSON.stringify(fields);
}

/**
 * The handler's reply, failing as the browser's client does: a handler that throws is a dropped
 * connection, one that outlasts the request's `timeout` a time-out; neither has a response.
 */
async function answerInTime(
  config: InternalAxiosRequestConfig,
  reply: () => FakeReply | Promise<FakeReply>,
): Promise<FakeReply> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const answer = (async () => reply())().catch((error: unknown) => {
    if (error instanceof AxiosError) throw error;
    throw new AxiosError(String(error), AxiosError.ERR_NETWORK, config);
  });
  const limit = config.timeout ?? 0;
  if (limit <= 0) return answer;
  const timeUp = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(
      () => reject(new AxiosError(`timeout of ${limit}ms exceeded`, AxiosError.ECONNABORTED, config)),
      limit,
    );
  });
  try {
    return await Promise.race([answer, timeUp]);
  } finally {
    clearTimeout(timer);
  }
}

/**
 * Installs the fake on the app's HTTP client and clears the login with its two headers, so each test
 * starts like a fresh install. Without a handler every request is answered {"success":true}.
 */
export function installFakeBackend(
  handler: (request: SentRequest) => FakeReply | Promise<FakeReply> = () => '{"success":true}',
): FakeBackend {
  const client = httpClient;
  VyroNet.setClient(client);
  const previous = client.defaults.adapter;
  const requests: SentRequest[] = [];
  let current = handler;

  const adapter: AxiosAdapter = async (config: InternalAxiosRequestConfig) => {
    const url = client.getUri(config);
    const parsed = new URL(url);
    const headers: Record<string, string> = {};
    for (const [name, value] of Object.entries(config.headers.toJSON())) headers[name] = String(value);
    const request: SentRequest = {
      method: (config.method ?? 'get').toUpperCase(),
      url,
      path: parsed.pathname,
      query: parsed.search.replace(/^\?/, ''),
      body: typeof config.data === 'string' ? config.data : undefined,
      headers,
    };
    requests.push(request);
    const reply = await answerInTime(config, () => current(request));
    const { status, body } = typeof reply === 'string' ? { status: 200, body: reply } : reply;
    const response: AxiosResponse = { data: body, status, statusText: String(status), headers: {}, config };
    if (status < 200 || status >= 300) {
      throw new AxiosError(
        `Request failed with status code ${status}`,
        AxiosError.ERR_BAD_RESPONSE,
        config,
        null,
        response,
      );
    }
    return response;
  };

  client.defaults.adapter = adapter;
  signOutForTest();
  return {
    requests,
    reply(next) {
      current = next;
    },
    uninstall() {
      client.defaults.adapter = previous;
    },
  };
}
