// What a key column's exact lookups go through once the suggestions' sort is done, in place of
// the hash table it came with and in less memory: the sort's own order of the keys, or, where many
// keys fold alike, a table of buckets. The sort (../suggestions/) makes them and the lookup
// (../WordListIndex.ts) reads them; both take them from here, below both.
export {
  decodeKey,
  entryAt,
  findInOrder,
  firstPlace,
  foldedKeyAt,
  type SmallerLookup,
} from './orderSearch';
export {
  findInBuckets,
  groupBits,
  groupOf,
  hashBuckets,
  NOT_IN_TABLE,
  type HashBuckets,
} from './hashBuckets';
