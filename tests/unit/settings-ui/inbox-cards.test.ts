/*
 * Checks what an inbox card shows: the date text, the picture address, the link icon and then the
 * complete card. The date formatter and pictureOf are called directly, while the link flag is read
 * from cards that inboxCards builds out of real InboxItem objects. The last test puts the pieces
 * together and also fixes order and unread state.
 */
import { describe, expect, it } from 'vitest';
import { InboxItem } from '../../../src/features/notifications/model/inbox-item.ts';
import { inboxCards, pictureOf } from '../../../src/features/notifications/ui/model/inbox-cards.ts';
import { formatInboxDate } from '../../../src/features/notifications/ui/model/inbox-date.ts';

const at = (iso: string): Date => new Date(iso);

describe('the date of an inbox card, "d/M/yyyy  h:mm a"', () => {
  it.each([
    // Western digits in both languages, as everywhere in the app, kept left to right in Arabic.
    ['2024-03-05T22:07:00Z', '5/3/2024  10:07 PM', '\u20665/3/2024  10:07\u2069 م'],
    ['2024-12-25T00:05:09Z', '25/12/2024  12:05 AM', '\u206625/12/2024  12:05\u2069 ص'],
    ['2024-12-25T12:00:59Z', '25/12/2024  12:00 PM', '\u206625/12/2024  12:00\u2069 م'],
    ['1970-01-01T00:00:00Z', '1/1/1970  12:00 AM', '\u20661/1/1970  12:00\u2069 ص'],
  ])('%s reads %j and %j', (iso, en, ar) => {
    // The zone is passed in so the result does not depend on the machine. Seconds are cut, not
    // rounded: 12:00:59 still reads 12:00 PM, and hour 0 reads as 12 AM.
    expect(formatInboxDate(at(iso), 'en', 'UTC')).toBe(en);
    expect(formatInboxDate(at(iso), 'ar', 'UTC')).toBe(ar);
  });

  it('shows local time', () => {
    // Months count from 0 in this constructor, so 6 is July and the text starts with 9/7. The date
    // is built from local parts and formatted without a zone, so the test holds in any time zone.
    const local = new Date(2024, 6, 9, 15, 4);
    expect(formatInboxDate(local, 'en')).toBe('9/7/2024  3:04 PM');
  });
});

describe('inbox cards', () => {
  const base = { id: 'a', title: 'Offer', date: at('2024-03-05T10:00:00Z') };

  it.each([
    ['https://kavro.example/a.jpg', 'https://kavro.example/a.jpg'],
    ['http://kavro.example/a.jpg', 'http://kavro.example/a.jpg'],
    ['HTTPS://kavro.example/a.jpg', undefined],
    ['/sdcard/a.jpg', undefined],
    ['data:image/png;base64,AAAA', undefined],
    ['javascript:alert(1)', undefined],
    ['httpfoo', undefined],
    ['', undefined],
    [undefined, undefined],
  ])('image %j gives the picture %j', (image, picture) => {
    expect(pictureOf(image)).toBe(picture);
  });

  it.each([
    ['https://kavro.example/offer', true],
    ['http://kavro.example/offer', true],
    ['javascript:alert(1)', false],
    ['mailto:sales@kavro.example', false],
    ['tel:+20100', false],
    ['', false],
    [undefined, false],
  ])('url %j shows the open-in-new icon: %s', (url, opensLink) => {
    // The result is read with card?. because destructuring an array may give undefined; a missing
    // card then fails the comparison instead of throwing.
    const [card] = inboxCards([new InboxItem({ ...base, url })], 'en');
    expect(card?.opensLink).toBe(opensLink);
  });

  it('keeps the list order, marks the unread, drops an empty body and keeps texts as they are', () => {
    const items = [
      new InboxItem({ ...base, id: 'new', title: '<img src=x onerror=alert(1)>', body: '' }),
      new InboxItem({ ...base, id: 'old', body: 'Two\nlines', read: true }),
    ];
    expect(inboxCards(items, 'en', 'UTC')).toEqual([
      {
        id: 'new',
        unread: true,
        title: '<img src=x onerror=alert(1)>',
        body: undefined,
        picture: undefined,
        opensLink: false,
        dateText: '5/3/2024  10:00 AM',
      },
      {
        id: 'old',
        unread: false,
        title: 'Offer',
        body: 'Two\nlines',
        picture: undefined,
        opensLink: false,
        dateText: '5/3/2024  10:00 AM',
      },
    ]);
  });
});
