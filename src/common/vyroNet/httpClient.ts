import axios from 'axios';

/**
 * The HTTP client of the process, default options only. Bodies come back as text for lossless
 * decoding. Its own file: the start sends its one request without it, and it comes with the
 * next one.
 */
export const httpClient = axios.create({
  responseType: 'text',
  transformResponse: [(data: unknown) => data],
});
