export { HomeScreen } from './home-screen.tsx';
export { shortModel, unreadBadge } from './home-model.ts';
