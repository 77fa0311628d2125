import { checkSettings } from './settings';

/** Build-time addresses of the backend, the static pages and the pictures. */
export const config = checkSettings(import.meta.env, import.meta.env.PROD);
