import { valueProvider } from '../../shell/container/providers.ts';
import { tofuProvider } from '../../shell/providers.ts';
import { PinWatch } from '../../core/pin-watch.ts';
import { PrintService } from './print-service.ts';
import { renderPortsProvider } from './render-ports-provider.ts';

export { renderPortsProvider };

/**
 * The one print service, made again only when the certificate store changes. A refused pin
 * comes out of it naming that pin, for the screen to offer forgetting it.
 */
export const printServiceProvider = valueProvider<PrintService>(
  'printServiceProvider',
  (ref) => new PrintService(new PinWatch(ref.watch(tofuProvider)), ref.read(renderPortsProvider)),
);
