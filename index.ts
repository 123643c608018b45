/*
 * Platform services are registered before the root component is handed over.
 */
import { registerRootComponent } from 'expo';

import { MyApp, registerPlatformServices } from '@/main';

registerPlatformServices();
registerRootComponent(MyApp);
