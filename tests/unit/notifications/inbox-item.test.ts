/*
 * Pins the JSON text in which inbox items are stored, by encoding items and parsing them back.
 * Reading is lenient about absent optional members and unknown keys, but one bad element makes the
 * whole text fail with a typed error. The remaining cases cover the limit on stored items, copying
 * with changes, and the refusal of invalid dates.
 */
import { describe, expect, it } from 'vitest';
import {
  InboxFormatException,
  InboxItem,
} from '../../../src/features/notifications/model/inbox-item.ts';
import {
  encodeInboxText,
  INBOX_CAPACITY,
  parseInboxText,
} from '../../../src/features/notifications/model/inbox-json.ts';

describe('InboxItem stored form', () => {
  it('writes the seven keys in order, absent texts as null, and reads them back to the millisecond', () => {
    const full = new InboxItem({
      id: 'm1',
      title: 'Toner offer',
      body: '20% off',
      date: new Date(1_709_634_030_456),
      url: 'https://kavro.example/offer',
      image: 'https://kavro.example/toner.jpg',
      read: true,
    });
    const bare = new InboxItem({ id: 'm2' });
    const text = encodeInboxText([full, bare]);
    // Compared as text, not as parsed objects, so the order of the keys and the explicit nulls are
    // part of what is checked.
    expect(text).toBe(
      '[{"id":"m1","t":"Toner offer","b":"20% off","d":1709634030456,' +
        '"u":"https://kavro.example/offer","i":"https://kavro.example/toner.jpg","r":true},' +
        '{"id":"m2","t":"","b":"","d":0,"u":null,"i":null,"r":false}]',
    );
    const [a, b] = parseInboxText(text);
    expect(a).toEqual(full);
    expect(a?.date.getTime()).toBe(1_709_634_030_456);
    expect(b).toEqual(bare);
    expect(b?.date.getTime()).toBe(0);
  });

  it('takes the defaults for null and missing members and ignores unknown keys', () => {
    const [read] = parseInboxText(
      '[{"id":"x","t":null,"b":null,"d":null,"u":null,"i":null,"r":null,"later":1}]',
    );
    expect(read).toEqual(new InboxItem({ id: 'x' }));
    // An empty id is accepted. Only a missing, null or non-text id is refused, as the rows below
    // show.
    expect(parseInboxText('[{"id":""}]')[0]?.id).toBe('');
  });

  // The last column is the key the error must name, undefined when the fault lies in the text or
  // the element as a whole. A JavaScript date reaches 8640000000000000 milliseconds from the
  // epoch, so the row ending in 1 is just one past the limit.
  it.each([
    ['not JSON', '[{', undefined],
    ['not an array', '{"id":"x"}', undefined],
    ['an element that is not an object', '[{"id":"x"}, 3]', undefined],
    ['an element without id', '[{"id":"x"},{"t":"no id"}]', 'id'],
    ['a null id', '[{"id":null}]', 'id'],
    ['a numeric id', '[{"id":7}]', 'id'],
    ['a numeric title', '[{"id":"x","t":5}]', 't'],
    ['a text date', '[{"id":"x","d":"2024-03-05"}]', 'd'],
    ['a fractional date', '[{"id":"x","d":1.5}]', 'd'],
    ['a date beyond what a date holds', '[{"id":"x","d":8640000000000001}]', 'd'],
    ['a text read flag', '[{"id":"x","r":"true"}]', 'r'],
    ['an object url', '[{"id":"x","u":{}}]', 'u'],
    ['a list image', '[{"id":"x","i":["a"]}]', 'i'],
  ])('refuses %s with a typed error naming the key', (_case, text, key) => {
    // Stays undefined if parsing succeeds, so the instance check below then fails instead of the
    // test passing unnoticed.
    let thrown: unknown;
    try {
      parseInboxText(text);
    } catch (e) {
      thrown = e;
    }
    expect(thrown).toBeInstanceOf(InboxFormatException);
    expect((thrown as InboxFormatException).key).toBe(key);
  });

  it(`stores only the first ${INBOX_CAPACITY} items`, () => {
    const items = Array.from({ length: 60 }, (_, i) => new InboxItem({ id: `m${i}` }));
    const stored = parseInboxText(encodeInboxText(items));
    // Of m0 to m59, m0 to m49 remain. Items are kept from the front, where new ones are added, so
    // the oldest drop out. The literal 50 also makes a changed capacity fail here.
    expect(stored.map((i) => i.id)).toEqual(items.slice(0, 50).map((i) => i.id));
  });

  it('changes through copyWith without touching the original, and can drop a link', () => {
    const original = new InboxItem({ id: 'm', url: 'https://a.example/', read: false });
    // A key passed as undefined differs from one left out: the url is dropped, while the id, not
    // mentioned, stays "m".
    const changed = original.copyWith({ read: true, url: undefined });
    expect(original.read).toBe(false);
    expect(original.url).toBe('https://a.example/');
    expect(changed).toEqual(new InboxItem({ id: 'm', read: true }));
  });

  it('refuses an invalid date instead of storing it as the epoch', () => {
    // JSON writes NaN as null, and a null date reads back as 0, so without this check the item
    // would silently move to 1970.
    expect(() => new InboxItem({ id: 'm', date: new Date(Number.NaN) })).toThrow(RangeError);
  });
});
