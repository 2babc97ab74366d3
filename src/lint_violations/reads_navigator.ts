// Rejected by: no-restricted-globals
// A core file reaching the browser through globalThis instead of a port.
export const deviceLanguage = (): string => globalThis.navigator.language;
