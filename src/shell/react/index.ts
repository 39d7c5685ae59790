export { ContainerContext, MissingContainerError, useContainer } from './container-context.ts';
export { useNotifier, useRead, useWatch } from './hooks.ts';
