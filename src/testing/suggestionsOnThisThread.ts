import type * as WordList from '../wordList';

/**
 * The word-list engine's door for tests that run where no worker does, as under jsdom: the same,
 * but with the suggestions sorted on this thread, as their worker sorts them. A test mocks the door
 * with it, imported inside the mock's factory, which runs before the test file's own imports.
 */
export async function suggestionsOnThisThread(
  importOriginal: <T>() => Promise<T>,
): Promise<typeof WordList> {
  const door = await importOriginal<typeof WordList>();
  return {
    ...door,
    prepareSuggestions: (tables) =>
      Promise.resolve(new door.SuggestionIndex(tables, door.buildSuggestionOrder(tables))),
  };
}
