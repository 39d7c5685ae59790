/*
 * Checks the brand components in a real browser by what the page ends up with: computed styles,
 * running animations, roles and accessible names. Components are drawn inside a `PremiumScaffold`
 * through `renderScreen`, then driven by clicks or by pointer events sent straight to the element.
 * Colours, sizes and timings are compared as literal values, so a deliberate change of the brand
 * has to be made here as well.
 */
import { describe, expect, test, vi } from 'vitest';
import { useState } from 'react';
import { print } from 'ionicons/icons';
import {
  ActionButton,
  Brand,
  BrandLogo,
  DiscoveryPulse,
  GlassCard,
  PremiumScaffold,
} from '../../../src/shell/brand/index.ts';
import { BrandColors } from '../../../src/shell/theme/index.ts';
import { expectNoA11yViolations, nextFrames, renderScreen } from '../support/index.ts';

describe('ActionButton', () => {
  test('without onTap it is drawn at half opacity and ignores taps and presses', async () => {
    const { screen } = await renderScreen(
      <PremiumScaffold title="t">
        <ActionButton icon={print} title="Print" />
      </PremiumScaffold>,
    );
    const button = screen.getByRole('button', { name: 'Print' });
    await expect.element(button).toBeDisabled();
    const el = button.element() as HTMLButtonElement;
    // Polled, because a computed opacity can still be on its way to its final value just after the
    // first draw.
    await vi.waitFor(() => {
      expect(getComputedStyle(el).opacity).toBe('0.5');
    });
    // Sent straight to the element, since a click through the page would wait for the button to
    // become enabled. The event has to bubble: React listens at the root, not on the button.
    el.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }));
    // One frame gives a wrong state change the time to be drawn before the attribute is read.
    await nextFrames(1);
    expect(el.dataset['pressed']).toBe('false');
  });

  test('a press scales it to 0.97 until let go; a tap runs onTap', async () => {
    let taps = 0;
    const { screen } = await renderScreen(
      <PremiumScaffold title="t">
        <ActionButton
          icon={print}
          title="Print"
          subtitle="Documents"
          primary
          onTap={() => (taps += 1)}
        />
      </PremiumScaffold>,
    );
    const el = screen.getByRole('button', { name: /Print/ }).element() as HTMLButtonElement;
    // With the transition off the computed transform goes straight to its end value, so the
    // matrices below are exact and not caught halfway.
    el.style.transition = 'none';
    el.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }));
    await vi.waitFor(() => {
      // The browser reports `scale(0.97)` as a matrix, with the horizontal and vertical factors in
      // the first and fourth places.
      expect(getComputedStyle(el).transform).toBe('matrix(0.97, 0, 0, 0.97, 0, 0)');
    });
    // A cancelled pointer, as when the browser takes a touch over for scrolling, must release the
    // button too. No click follows it, so `taps` is still 0 before the real click below.
    el.dispatchEvent(new PointerEvent('pointercancel', { bubbles: true }));
    await vi.waitFor(() => {
      expect(getComputedStyle(el).transform).toBe('matrix(1, 0, 0, 1, 0, 0)');
    });
    await screen.getByRole('button', { name: /Print/ }).click();
    expect(taps).toBe(1);
    expect(getComputedStyle(el).opacity).toBe('1');
  });

  test('busy shows a spinner in place of the icon', async () => {
    // Holds `busy` outside the button, as a screen would. The tap sets it and nothing clears it,
    // so the spinner stays for the checks that follow.
    function Toggle() {
      const [busy, setBusy] = useState(false);
      return (
        <PremiumScaffold title="t">
          <ActionButton
            icon={print}
            title="Scan"
            busy={busy}
            onTap={() => {
              setBusy(true);
            }}
            height={72}
          />
        </PremiumScaffold>
      );
    }
    const { screen } = await renderScreen(<Toggle />);
    const button = screen.getByRole('button', { name: 'Scan' });
    // Looked up before the tap, so that the spinner found afterwards can only have come from
    // `busy`.
    expect(button.element().querySelector('ion-spinner')).toBeNull();
    expect((button.element() as HTMLElement).style.height).toBe('72px');
    await button.click();
    await vi.waitFor(() => {
      expect(button.element().querySelector('ion-spinner')).not.toBeNull();
    });
    // The icon must be gone and not merely joined by the spinner, while `aria-busy` tells
    // assistive technology what the spinner shows.
    expect(button.element().querySelector('ion-icon')).toBeNull();
    expect(button.element().getAttribute('aria-busy')).toBe('true');
  });
});

describe('GlassCard', () => {
  test('without onTap: no button, no ripple, taps do nothing; with onTap: one button with a ripple', async () => {
    let taps = 0;
    const { screen } = await renderScreen(
      <PremiumScaffold title="t">
        <GlassCard>plain card</GlassCard>
        <GlassCard onTap={() => (taps += 1)}>tappable card</GlassCard>
      </PremiumScaffold>,
    );
    // The text sits directly in the card, so the element found by its text is the card itself, and
    // its tag shows whether it became a button.
    const plain = screen.getByText('plain card').element() as HTMLElement;
    expect(plain.tagName).toBe('DIV');
    expect(plain.querySelector('ion-ripple-effect')).toBeNull();
    await screen.getByText('plain card').click();
    // Both cards are on the page but only the second has a callback, so a count of 0 shows that
    // the first click reached neither.
    expect(taps).toBe(0);
    const tappable = screen.getByRole('button', { name: 'tappable card' });
    expect(tappable.element().querySelector('ion-ripple-effect')).not.toBeNull();
    const style = getComputedStyle(tappable.element());
    // `overflow: hidden` matters with the rounded corners: without it the ripple would be painted
    // past them.
    expect([style.borderRadius, style.padding, style.overflow]).toEqual(['20px', '16px', 'hidden']);
    // This is the brand shadow as the browser reports it: `#1A3A6E` is 26, 58, 110 in decimal, at
    // opacity 0.08, moved down by 8 px and blurred by 24 px. The last test in this document checks
    // the same numbers at their source, `Brand.softShadow`.
    expect(style.boxShadow).toBe('rgba(26, 58, 110, 0.08) 0px 8px 24px 0px');
    await tappable.click();
    expect(taps).toBe(1);
  });
});

describe('PremiumScaffold', () => {
  test('without drawer or bottom area it shows neither; the glow is the same on every screen', async () => {
    const { screen, navigation } = await renderScreen(
      <PremiumScaffold title="first">
        <p>body</p>
      </PremiumScaffold>,
    );
    await expect.element(screen.getByText('body')).toBeVisible();
    expect(document.querySelector('ion-menu')).toBeNull();
    expect(document.querySelector('ion-footer')).toBeNull();
    // Nothing lies beneath the first screen, so it must offer no way back.
    expect(document.querySelector('.kv-back-button')).toBeNull();
    // The promise is dropped on purpose: the test waits for the new screen's text instead.
    void navigation.push(() => (
      <PremiumScaffold title="second" bottom={<p>foot</p>}>
        <p>more</p>
      </PremiumScaffold>
    ));
    await expect.element(screen.getByText('foot')).toBeVisible();
    // The first page stays in the document under the second, so both glows can be read at once.
    // Joining four properties into one string lets a single comparison cover them all.
    const glows = [...document.querySelectorAll('.kv-scaffold-glow')].map((g) => {
      const s = getComputedStyle(g);
      return [s.top, s.height, s.backgroundImage, s.pointerEvents].join('|');
    });
    expect(glows).toHaveLength(2);
    expect(glows[0]).toBe(glows[1]);
    expect(glows[0]).toContain('-120px|320px|radial-gradient');
    expect(glows[0]).toContain('rgba(19, 98, 178, 0.06)');
    // No locale was passed to `renderScreen`, and the label expected is the Arabic one. The button
    // appears only now that there is a screen to return to.
    await expect.element(screen.getByRole('button', { name: 'رجوع' })).toBeVisible();
    await expectNoA11yViolations();
  });
});

describe('DiscoveryPulse', () => {
  test('animates one 1400 ms cycle only while active, restarts when active again, stops on removal', async () => {
    // Offers the two ways an animation can end: `active` going false while the component stays
    // mounted, and `shown` going false, which unmounts it.
    function Switch() {
      const [active, setActive] = useState(true);
      const [shown, setShown] = useState(true);
      return (
        <PremiumScaffold title="t">
          <button
            type="button"
            onClick={() => {
              setActive((a) => !a);
            }}
          >
            toggle
          </button>
          <button
            type="button"
            onClick={() => {
              setShown(false);
            }}
          >
            remove
          </button>
          {shown && <DiscoveryPulse active={active} size={10} color={BrandColors.green} />}
        </PremiumScaffold>
      );
    }
    const { screen } = await renderScreen(<Switch />);
    // Taken once and used again after each toggle, so the test also relies on the ring element
    // staying the same while `active` changes.
    const ring = document.querySelector<HTMLElement>('.kv-pulse-ring') as HTMLElement;
    const root = document.querySelector<HTMLElement>('.kv-pulse') as HTMLElement;
    // The box leaves room for the ring at its largest: a size of 10 times the final scale of 2.4
    // is 24 px.
    expect([root.style.width, root.style.height]).toEqual(['24px', '24px']);
    const dot = document.querySelector<HTMLElement>('.kv-pulse-dot') as HTMLElement;
    expect([dot.style.width, dot.style.boxShadow]).toEqual([
      '6px',
      'rgb(52, 211, 153) 0px 0px 6px',
    ]);
    // `getAnimations` lists animations that are running or still in effect, so a cancelled one
    // drops out and the list becomes empty.
    const first = ring.getAnimations();
    expect(first.map((a) => a.effect?.getTiming().duration)).toEqual([1400]);
    const frames = (first[0]?.effect as KeyframeEffect).getKeyframes();
    expect(frames.map((f) => [f['transform'], f['opacity']])).toEqual([
      ['scale(1)', '0.35'],
      ['scale(2.4)', '0'],
    ]);

    await screen.getByText('toggle').click();
    expect(ring.getAnimations()).toEqual([]);
    await screen.getByText('toggle').click();
    const again = ring.getAnimations();
    expect(again).toHaveLength(1);
    // A different object shows that the pulse began anew, rather than the old animation being
    // resumed from where it stopped.
    expect(again[0]).not.toBe(first[0]);

    await screen.getByText('remove').click();
    // The handle kept in `again` can still be asked after its element has left the page. `idle` is
    // the state of a cancelled animation; one left going would report `running`.
    expect(again[0]?.playState).toBe('idle');
  });
});

describe('BrandLogo and the shadow', () => {
  test('the logo is centred at the height asked for, with an accessible name', async () => {
    const { screen } = await renderScreen(
      <PremiumScaffold title="t">
        <BrandLogo height={56} />
      </PremiumScaffold>,
    );
    const logo = screen.getByRole('img', { name: 'Kavro Group' });
    await expect.element(logo).toBeVisible();
    // With 0 digits the comparison accepts a difference below half a pixel, which leaves room for
    // rounding in the layout.
    expect(logo.element().getBoundingClientRect().height).toBeCloseTo(56, 0);
    expect(Brand.softShadow).toEqual([
      { color: '#1A3A6E', opacity: 0.08, offsetX: 0, offsetY: 8, blur: 24, spread: 0 },
    ]);
  });
});
