/*
 * Checks the reader of folded keys against `foldForSuggestions` run on the source strings. The
 * pairs become a word list, which is indexed and sorted, and each place of both orders is then
 * read through a table too small to hold them all.
 */
import { describe, expect, test } from 'vitest';
import { indexWordList } from '../builder';
import { codePointLength, foldForSuggestions } from '../fold';
import { orderFoldedKeys } from './foldedKeys';
import { entryAt } from '../smallerLookups';
import { buildSuggestionOrder } from './order';

describe('folded keys read from the bytes', () => {
  // Plain keys beside keys with capitals, accents, runs of spaces, tabs and pairs of surrogates.
  const pairs = [
    ['water', 'akwa'],
    ['Water', 'Akwo'],
    ['wáter', 'akwé'],
    ['ice  cream', 'gla\tso'],
    ['a\u0301b', 'x'],
    ['𝒜bc', '😀'],
    ['river bank', 'RIVO'],
    ['w', 'ω'],
    ['ÉLAN', 'Ég'],
  ];
  const text = pairs.map(([english, tervolic]) => `${english} = ${tervolic}`).join('\n');
  const tables = indexWordList(new TextEncoder().encode(text));
  const order = buildSuggestionOrder(tables);

  test.each([0, 1] as const)(
    'give each place of column %i its folded key, whichever place held its slot before',
    (column) => {
      const places = order.orders[column].length / order.width;
      // Two slots for all the places: each read takes a slot over from another place.
      const keys = orderFoldedKeys(tables, order.orders[column], order.width, column, 2);
      // Slots go by the place's lowest bit. Turning round at 8 reads a kept slot again; in 0, 3,
      // 0, 1 place 0 stays while 3 and 1 replace each other.
      const visits = [...Array(places).keys(), ...[...Array(places).keys()].reverse(), 0, 3, 0, 1];
      for (const place of visits) {
        const folded = foldForSuggestions(
          pairs[entryAt(order.orders[column], order.width, place)][column],
        );
        expect(keys.length(place)).toBe(folded.length);
        const units = Array.from({ length: folded.length }, (_, i) => keys.unit(place, i));
        expect(String.fromCharCode(...units)).toBe(folded);
        // The two counts part on surrogates: '😀' has length 2 but one code point.
        expect(keys.codePoints(place)).toBe(codePointLength(folded));
        // The start one unit longer than the key must fail on length, before any unit is compared.
        for (const start of [folded, folded.slice(0, 2), `${folded}x`, 'zz'])
          expect(keys.startsWith(place, start)).toBe(folded.startsWith(start));
      }
    },
  );
});
