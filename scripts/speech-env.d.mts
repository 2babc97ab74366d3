/** Environment that points Chromium's speech-dispatcher at a test-local home. */
export function speechEnvironment(): { HOME: string; XDG_RUNTIME_DIR: string; XDG_CONFIG_HOME: string };
