// The app's default addresses: the reference server on this machine. default-addresses.json
// holds them once, for these scripts and for the app's own build without settings.
import defaults from './default-addresses.json' with { type: 'json' };

/** The three build settings at their defaults (port 3000). */
export const DEFAULT_ADDRESSES = Object.freeze({ ...defaults });

/** The default addresses with the reference server on `port` instead of 3000. */
export function localAddresses(port) {
  return Object.fromEntries(
    Object.entries(DEFAULT_ADDRESSES).map(([name, address]) => {
      const { origin } = new URL(address);
      const moved = new URL(origin);
      moved.port = String(port);
      return [name, moved.origin + address.slice(origin.length)];
    }),
  );
}
