// What the app's bundle holds of axios' fetch adapter: none of it. The app's client goes through
// XHR (axios' first choice wherever XHR exists, the app's phones and browsers alike), so the
// adapter is never reached; metro.config.js hands this module to axios in its place, and axios,
// finding no fetch here, passes on to the next adapter if it ever gets this far.
export const getFetch = (): false => false;
