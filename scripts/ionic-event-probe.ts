import type { Plugin } from 'vite';

/** Where Ionic React decides whether React itself handles an `on…` prop of a component. */
const MODULE = /[\\/]@ionic[\\/]react[\\/]dist[\\/]index\.js$/;
/**
 * It asks by setting an inline handler on a detached element, which the page's content policy
 * refuses (and Chromium reports as an error, some thirty times per start) for every custom event
 * a screen listens to.
 */
const PROBE = `            const element = document.createElement('div');
            element.setAttribute(eventName, 'return;');
            isSupported = typeof element[eventName] === 'function';`;
/**
 * The same question asked of the element's handler properties: an event the browser knows has
 * one on every element, and setting the attribute would only fill that property.
 */
const QUESTION = `            isSupported = eventName in document.createElement('div');`;

/**
 * Lets Ionic React find out which events React covers without an inline handler, so the content
 * policy stays as strict as it is and the console stays clean. A release of Ionic that asks
 * differently stops the build, to be looked at, rather than bringing the refusals back.
 */
export function ionicEventProbe(): Plugin {
  return {
    name: 'kavro-ionic-event-probe',
    enforce: 'pre',
    transform(code, id) {
      if (!MODULE.test(id)) return null;
      if (!code.includes(PROBE)) {
        throw new Error(
          `${id}: Ionic React's event probe changed; see scripts/ionic-event-probe.ts`,
        );
      }
      return { code: code.replace(PROBE, QUESTION), map: null };
    },
  };
}
