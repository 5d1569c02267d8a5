// Read by zone.js as it loads. A scroll runs no change detection of its own: nothing in the app
// listens to it through Angular, and each scroll event would otherwise check the app once more
// in the frame that scrolls. Ionic's infinite scroll still hears it and emits `ionInfinite`,
// whose Angular listener runs in the zone as before.
(window as unknown as Record<string, unknown>)['__zone_symbol__UNPATCHED_EVENTS'] = ['scroll'];
