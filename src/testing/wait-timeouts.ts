import { vi } from 'vitest';

// vi.waitFor gives up after 1 s, which an Ionic animation or overlay can outlast on a loaded
// machine. Loaded before every unit test file (angular.json "setupFiles"): a wait without its
// own timeout gets 10 s; it still ends as soon as the condition holds.
const waitFor = vi.waitFor;
vi.waitFor = ((callback, options) =>
  waitFor(
    callback,
    typeof options === 'number' ? options : { timeout: 10_000, ...options },
  )) as typeof vi.waitFor;
