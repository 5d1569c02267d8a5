import type { FastifyReply } from 'fastify';
import type { Db } from '../db/database';

/** The content type Fastify gives a serialized JSON answer. */
const JSON_TYPE = 'application/json; charset=utf-8';

/**
 * Serialized answers of the hot read-only listings, reused while the database is unchanged.
 * Any write empties it: this connection's own (total_changes) and any other connection's
 * commit (data_version: the other worker processes, the admin commands), so an answer is
 * never older than the data it was built from. Building one costs ~0.5 ms of SQLite rows and
 * JSON for a 20-quote page; reusing it, a few microseconds.
 */
export class AnswerCache {
  private readonly versionStmt;
  private version = '';
  private readonly answers = new Map<string, Buffer>();

  constructor(
    db: Db,
    /** Answers kept at most (a page of quotes is about 30 KB); the oldest go first. */
    private readonly max = 500,
  ) {
    this.versionStmt = db
      .prepare<[], [number, number]>(
        'SELECT data_version, total_changes() FROM pragma_data_version',
      )
      .raw();
  }

  /** The answer under `key`, built (and kept) when the data changed since it was built. */
  get(key: string, build: () => Buffer): Buffer {
    const [dataVersion, changes] = this.versionStmt.get()!;
    const version = `${dataVersion}:${changes}`;
    if (version !== this.version) {
      this.answers.clear();
      this.version = version;
    }
    const kept = this.answers.get(key);
    if (kept) return kept;
    const answer = build();
    if (this.answers.size >= this.max) {
      this.answers.delete(this.answers.keys().next().value!);
    }
    this.answers.set(key, answer);
    return answer;
  }

  /**
   * Sends the answer under `key`, serialized by the route's own response schema when it has
   * to be built, so the bytes are those the route would send without the cache.
   */
  send(reply: FastifyReply, key: string, build: () => unknown): FastifyReply {
    const body = this.get(key, () => Buffer.from(reply.serialize(build()) as string));
    return reply.type(JSON_TYPE).send(body);
  }
}
