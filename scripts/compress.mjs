// Writes a Brotli (.br) and a gzip (.gz) copy beside every text file of a web build, once, so
// that the server sends them as they are instead of compressing on each request.
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

// WebAssembly is no text, but shrinks by two thirds as one.
const TEXT = /\.(js|mjs|css|html|svg|json|txt|webmanifest|wasm)$/;

/** Compresses the text files under `dir`; gives the bytes before and after Brotli. */
export function compressBuild(dir) {
  let raw = 0;
  let brotli = 0;
  for (const entry of readdirSync(dir, { recursive: true, withFileTypes: true })) {
    if (!entry.isFile() || !TEXT.test(entry.name)) continue;
    const file = join(entry.parentPath, entry.name);
    const content = readFileSync(file);
    const br = brotliCompressSync(content, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_SIZE_HINT]: content.length,
      },
    });
    const gz = gzipSync(content, { level: 9 });
    // A tiny file can grow when compressed; the server then sends the file itself.
    if (br.length < content.length) writeFileSync(`${file}.br`, br);
    if (gz.length < content.length) writeFileSync(`${file}.gz`, gz);
    raw += content.length;
    brotli += Math.min(br.length, content.length);
  }
  return { raw, brotli };
}
