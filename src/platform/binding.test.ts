/*
 * Checks that the platform is read from the page's query string in any letter case, and that an
 * absent, empty or unknown value falls back to android with the reason spelled out.
 */
import { expect, it } from 'vitest';
import { readPlatformParam } from './binding.ts';

// `%20` decodes to a space that is not trimmed, so " ios" counts as unknown.
it.each([
  ['?platform=android', 'android', null],
  ['?platform=ios', 'ios', null],
  ['?platform=iOS&host=ws%3A%2F%2F127.0.0.1%3A1%2F', 'ios', null],
  ['?platform=IOS', 'ios', null],
  ['?platform=Android', 'android', null],
  ['', 'android', 'the page address has no ?platform=; running as android'],
  ['?host=ws%3A%2F%2F127.0.0.1%3A1%2F', 'android', 'the page address has no ?platform=; running as android'],
  ['?platform=windows', 'android', '?platform="windows" is neither "android" nor "ios"; running as android'],
  ['?platform=', 'android', '?platform="" is neither "android" nor "ios"; running as android'],
  ['?platform=%20ios', 'android', '?platform=" ios" is neither "android" nor "ios"; running as android'],
])('reads the platform of %j', (search, platform, problem) => {
  expect(readPlatformParam(search)).toEqual({ platform, problem });
});
