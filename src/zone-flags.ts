// Read by zone.js as it loads.
const flags = window as unknown as Record<string, unknown>;

// A scroll runs no change detection of its own: nothing in the app listens to it through
// Angular, and each scroll event would otherwise check the app once more in the frame that
// scrolls. Ionic's infinite scroll still hears it and emits `ionInfinite`, whose Angular
// listener runs in the zone as before.
flags['__zone_symbol__UNPATCHED_EVENTS'] = ['scroll'];

// Handlers set as `on…` properties are left alone: wrapping every such property of every
// element type is the largest part of zone.js's start (about 40 % of it on a slow phone),
// and nothing here relies on them. The app and Angular listen with `addEventListener`, which
// stays patched; the plugins' web layers that set `onload`, `onsuccess` and the like only
// settle promises, whose callbacks run in the zone that awaited them.
flags['__Zone_disable_on_property'] = true;
