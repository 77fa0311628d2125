/**
 * How long a request may go unanswered before it fails like a dropped connection. A JSON answer
 * is small: a slow mobile link brings it within a few seconds, so twenty is a link that has gone.
 * Its own file: the first page is sent by the start's first file, without the client.
 */
export const REQUEST_TIMEOUT_MS = 20_000;
