/// <reference types="vite/client" />

/** Set by the build: the developers' gallery is part of this build. */
declare const __DEV_GALLERY__: boolean
