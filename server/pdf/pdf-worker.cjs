// A PDF thread's entry. Worker threads start without the TypeScript loader the server runs
// under (tsx), so this plain file registers it before loading the renderer.
const { register } = require('tsx/cjs/api');

register();
module.exports = require('./pdf-no-trabalho.ts').renderizarNoTrabalho;
