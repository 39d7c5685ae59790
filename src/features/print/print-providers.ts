import { UnimplementedError, valueProvider } from '../../app/container/providers.ts';
import { tofuProvider } from '../../app/providers.ts';
import { PrintService } from './print-service.ts';
import type { RenderPorts } from './render/render-ports.ts';

/** The platform services printing draws with; replaced at start-up with the platform's adapters. */
export const renderPortsProvider = valueProvider<RenderPorts>('renderPortsProvider', () => {
  throw new UnimplementedError('renderPortsProvider must be replaced at start-up');
});

/** The one print service, made again only when the certificate store changes. */
export const printServiceProvider = valueProvider<PrintService>(
  'printServiceProvider',
  (ref) => new PrintService(ref.watch(tofuProvider), ref.read(renderPortsProvider)),
);
