// The push thread's entry. Worker threads start without the TypeScript loader the server runs
// under (tsx), so this plain file registers it before loading the sender.
const { register } = require('tsx/cjs/api');

register();
require('./fcm-no-trabalho.ts');
