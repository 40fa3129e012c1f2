/// <reference types="vite/client" />

interface ImportMetaEnv {
  /** Set by the phone build: the phone platform the page answers as. */
  readonly VITE_TVL_PHONE?: string;
}
