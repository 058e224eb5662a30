/// <reference types="vite/client" />

interface ImportMetaEnv {
  readonly VITE_PROD_HOST?: string;
  readonly VITE_TEST_HOST?: string;
  readonly VITE_API_BASE?: string;
  readonly VITE_WEB_BASE?: string;
  readonly VITE_RONG_APP_KEY_PROD?: string;
  readonly VITE_RONG_APP_KEY_DEV?: string;
  /** "memory" (default): the in-memory IM service; "web": the IM service through its web SDK. */
  readonly VITE_IM_CLIENT?: string;
  readonly VITE_OSS_ENDPOINT?: string;
  readonly VITE_OSS_BUCKET?: string;
  readonly VITE_OSS_ACCESS_KEY_ID?: string;
  readonly VITE_OSS_ACCESS_KEY_SECRET?: string;
  readonly VITE_OSS_SECURE?: string;
  readonly VITE_OS_KIND?: string;
  readonly VITE_APP_VERSION?: string;
}

interface ImportMeta {
  readonly env: ImportMetaEnv;
}

declare const __APP_VERSION__: string;
