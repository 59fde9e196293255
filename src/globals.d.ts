declare const __APP_VERSION__: string;
declare const __APP_BUILD__: string;
/** True only in the build that the browser tests run against. */
declare const __TEST_HOOKS__: boolean;
