import { valueProvider } from '../../app/container/providers.ts';
import { tofuProvider } from '../../app/providers.ts';
import { PrintService } from './print-service.ts';
import { renderPortsProvider } from './render-ports-provider.ts';

export { renderPortsProvider };

/** The one print service, made again only when the certificate store changes. */
export const printServiceProvider = valueProvider<PrintService>(
  'printServiceProvider',
  (ref) => new PrintService(ref.watch(tofuProvider), ref.read(renderPortsProvider)),
);
