/// <reference types="vite/client" />
declare const __APP_VERSION__: string;
/** True in a build for the stand-in back end. */
declare const __STAND_IN__: boolean;
