// The uploaded pictures, kept whole in the database so that every panel process serves them.
import type { Db } from '../db';

export type Picture = { name: string; contentType: string; width: number; height: number };

export class PicturesRepository {
  constructor(private readonly db: Db) {}

  /**
   * A plain insert without a conflict clause: it never replaces a picture already stored under the
   * name.
   */
  async add(picture: Picture, bytes: Buffer): Promise<void> {
    await this.db.query(
      `insert into pictures (name, content_type, width, height, bytes) values ($1, $2, $3, $4, $5)`,
      [picture.name, picture.contentType, picture.width, picture.height, bytes],
    );
  }

  /**
   * An unknown name gives undefined, not an error.
   */
  async get(name: string): Promise<{ contentType: string; bytes: Buffer } | undefined> {
    const [row] = await this.db.query<{ content_type: string; bytes: Uint8Array }>(
      'select content_type, bytes from pictures where name = $1',
      [name],
    );
    // The row's bytes are typed as a plain Uint8Array; copying them into a Buffer gives callers
    // the promised type.
    return row ? { contentType: row.content_type, bytes: Buffer.from(row.bytes) } : undefined;
  }
}
