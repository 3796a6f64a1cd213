import { startStoredCatalogueRead } from './platform/stored_catalogue_boot';

// The stored catalogue is read and decoded in a worker while the app's code loads.
startStoredCatalogueRead();
import('./app_main').catch((error: unknown) => {
  console.error(`start: ${String(error)}`);
});
