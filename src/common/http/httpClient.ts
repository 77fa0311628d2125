import axios from 'axios';
import { REQUEST_TIMEOUT_MS } from './requestTimeout';

/**
 * The HTTP client of the process. Bodies come back as text for lossless decoding; a request that
 * hangs ends after `REQUEST_TIMEOUT_MS`, so no screen waits for ever. Its own file: the start
 * sends its one request without it, and it comes with the next one.
 */
export const httpClient = axios.create({
  timeout: REQUEST_TIMEOUT_MS,
  responseType: 'text',
  transformResponse: [(data: unknown) => data],
});
