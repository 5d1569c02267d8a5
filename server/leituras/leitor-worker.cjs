// A reader thread's entry. Worker threads start without the TypeScript loader the server runs
// under (tsx), so this plain file registers it before loading the reader.
const { register } = require('tsx/cjs/api');

register();
require('./leitor-no-trabalho.ts');
