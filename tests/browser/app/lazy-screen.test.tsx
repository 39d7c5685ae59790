/*
 * Checks that a screen whose code arrives late can be pushed before it is there, and that its code
 * is fetched once however many copies wait for it.
 */
import { expect, test } from 'vitest';
import { PremiumScaffold } from '../../../src/shell/brand/index.ts';
import { lazyScreen } from '../../../src/shell/navigation/index.ts';
import { renderScreen } from '../support/index.ts';

test('a screen loaded on demand opens with its props once its code has arrived', async () => {
  // The promise runs its callback at once, so `release` is set before anyone can call it; the `!`
  // tells the compiler so.
  let release!: () => void;
  const arrived = new Promise<void>((resolve) => {
    release = resolve;
  });
  let loads = 0;
  const Later = lazyScreen<{ readonly name: string }>(async () => {
    loads += 1;
    await arrived;
    return function Named(props: { readonly name: string }) {
      return <PremiumScaffold title={props.name}>{null}</PremiumScaffold>;
    };
  });
  const { screen, navigation } = await renderScreen(
    <PremiumScaffold title="home">{null}</PremiumScaffold>,
  );
  void navigation.push(() => <Later name="later screen" />);
  void navigation.push(() => <Later name="second copy" />);
  // Both copies are already pushed and waiting here, which makes the count of 1 below mean a
  // shared load.
  release();
  await expect.element(screen.getByText('second copy')).toBeInTheDocument();
  await expect.element(screen.getByText('later screen')).toBeInTheDocument();
  expect(loads).toBe(1);
});
