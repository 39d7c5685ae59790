import { UnimplementedError, valueProvider } from '../../shell/container/providers.ts';
import type { RenderPorts } from './render/render-ports.ts';

/**
 * The platform services printing draws with; replaced at start-up with the platform's adapters.
 * Kept apart from the print service so that start-up does not load the PDF writer with it.
 */
export const renderPortsProvider = valueProvider<RenderPorts>('renderPortsProvider', () => {
  throw new UnimplementedError('renderPortsProvider must be replaced at start-up');
});
