/**
 * The launcher and the page both turn a 100,000-row reply into records in one go, and with
 * V8's default young generation most of that time went to collecting while every new row
 * was still live. Both run with a 64 MB one: the launcher's Node through `npm start`,
 * `npm run bench` and bin/jotwren (whose command lines must carry this flag as it stands
 * here, which a test holds them to), the page through Chromium's `--js-flags`.
 */
export const youngGenerationFlag = '--max-semi-space-size=64';

/** The flags of the app window's Chromium for the page's engine. */
export const pageEngineFlags = [`--js-flags=${youngGenerationFlag}`];
