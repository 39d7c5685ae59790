export { expectNoA11yViolations } from './a11y.ts';
export { FakeDiscovery } from './fake-discovery.ts';
export * from './fake-platform.ts';
export {
  fakePushService,
  renderScreen,
  testContainer,
  type RenderedScreen,
  type RenderScreenOptions,
} from './render-screen.tsx';
export { nextFrames, saveScreenshot } from './screenshot.ts';
export { clippedTexts } from './overflow.ts';
