// The browser has no push service for this app, so it never counts as a push device (and the
// first load skips the user-agent parsing of the device library).
export const isDevice = false;
