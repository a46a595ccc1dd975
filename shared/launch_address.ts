/**
 * The launch address's parameter that carries the launcher's one-time token. The launcher
 * answers that address with the app itself, and the page drops the spent token from it.
 */
export const launchTokenParam = 'token';
