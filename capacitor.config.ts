// The Capacitor configuration of the app folder that VELMORA_APP names (default apps/default): its id,
// name and AdMob id, with its web part and phone projects in build/native/<appId>/ (VELMORA_NATIVE_DIR
// names another place). `npm run android` / `npm run ios` build the web part and wrap `cap add` /
// `cap sync`; afterwards `npx cap sync android`, `npx cap open android` and `npx cap run android`
// work on that app's project as in any Capacitor app (with Node 22.12 or later).
import type { CapacitorConfig } from '@capacitor/cli';
import { capacitorConfigFor } from './scripts/native/config.mjs';

const config: CapacitorConfig = capacitorConfigFor();

export default config;
