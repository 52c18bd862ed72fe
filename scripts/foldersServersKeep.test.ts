/*
 * Checks which folders in a list of built files `foldersServersKeep` reports, whatever their case
 * or depth.
 */
import { expect, test } from 'vitest';
import { foldersServersKeep } from '../config/hosting.ts';

test.each([
  ['the build as it is', ['index.html', 'assets/dict.txt', 'app-icons/icon-192.png'], []],
  ['an icons folder at the root', ['icons/icon-192.png'], ['icons/']],
  ['a name in another case, as IIS reads it', ['Bin/tool.js'], ['Bin/']],
  ['a folder deeper down', ['assets/App_Data/x.txt'], ['App_Data/']],
  ['a file of that name, which no alias takes', ['icons', 'bin.js'], []],
])('%s', (_what, files, taken) => {
  // Only the text before the first space, the folder, is compared.
  expect(foldersServersKeep(files).map((found) => found.split(' ')[0])).toEqual(taken);
});
