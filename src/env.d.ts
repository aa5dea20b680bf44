/// <reference types="vite/client" />

declare const __VELMORA_PREVIEW__: boolean;
declare const __VELMORA_NATIVE__: boolean;

declare module 'virtual:velmora-app' {
  import type { AppJson } from '#/config/schema';
  const app: AppJson;
  export default app;
}
