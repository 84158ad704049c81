// Picture uploads from the admin pages: any common picture format in, checked and resized by sharp
// (turned upright, at most 1600 px on its longer side, without its metadata), stored as JPEG (PNG
// when it has transparency) under a random name. Answered in JSON for the page's script.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { randomBytes } from 'node:crypto';
import sharp from 'sharp';

import type { PicturesRepository } from '../../repositories/pictures';
import { multipartParts } from '../multipart';
import { formType } from './forms';

/**
 * Takes picture uploads at /admin/pictures and serves the stored results at /pictures/:name. The
 * multipart parser turns the body into a CSRF token and one file; the post handler checks its size
 * and passes it to resized, which returns either new bytes with their dimensions or a refusal
 * text. Only a success is stored and answered with 201. Client errors raised before the handler
 * get JSON from this scope's own error handler. The two plugins are tied by the repository and by
 * the shape of a name, which the upload creates and the public route checks.
 */
export const maxUploadBytes = 8 * 1024 * 1024;
const maxSide = 1600;
/** Larger pictures are refused before they are decoded (a small file can hold a huge picture). */
const maxInputPixels = 50_000_000;
const formats = new Set(['jpeg', 'png', 'webp', 'gif', 'avif', 'heif', 'tiff']);

export type PicturesOptions = {
  pictures: PicturesRepository;
  originOf: (request: FastifyRequest) => string;
};

type UploadBody = { _csrf?: string; picture?: { content: Buffer; contentType?: string } };

const refuse = (reply: FastifyReply, status: number, message: string) =>
  reply.code(status).send({ error: true, message });

/** The stored picture, or why the file is not one. */
async function resized(
  input: Buffer,
): Promise<{ bytes: Buffer; contentType: string; width: number; height: number } | string> {
  try {
    const image = sharp(input, { limitInputPixels: maxInputPixels, failOn: 'error' });
    const meta = await image.metadata();
    // The format is read from the file's content, so the declared content type and file name play
    // no part. An SVG, which sharp can also read, is refused here.
    if (!meta.format || !formats.has(meta.format)) {
      return 'The file is not a picture: send a JPEG, PNG, WebP, GIF or AVIF file.';
    }
    // An alpha channel alone decides for PNG, even if every pixel is opaque, because JPEG cannot
    // hold one.
    const png = meta.hasAlpha === true;
    // rotate() without an angle applies the EXIF orientation, which would be lost with the
    // metadata. A 4000 by 3000 picture becomes 1600 by 1200, while 800 by 600 keeps its size.
    const out = image
      .rotate()
      .resize({ width: maxSide, height: maxSide, fit: 'inside', withoutEnlargement: true });
    // info holds the dimensions after turning and resizing; those in meta are still the input's.
    const { data, info } = await (
      png ? out.png() : out.jpeg({ quality: 85, mozjpeg: true })
    ).toBuffer({ resolveWithObject: true });
    return {
      bytes: data,
      contentType: png ? 'image/png' : 'image/jpeg',
      width: info.width,
      height: info.height,
    };
  } catch (error) {
    // Only the wording of sharp's error tells an oversized picture from an unreadable one.
    return /pixel limit/i.test((error as Error).message)
      ? `The picture is too large: at most ${maxInputPixels / 1e6} million pixels.`
      : 'The file is not a picture: send a JPEG, PNG, WebP, GIF or AVIF file.';
  }
}

export async function picturesRoutes(
  admin: FastifyInstance,
  options: PicturesOptions,
): Promise<void> {
  // This scope takes multipart bodies alone, and up to the upload limit: a picture sent in a
  // urlencoded form would be a text, not a file.
  admin.removeContentTypeParser(formType);
  admin.addContentTypeParser(
    'multipart/form-data',
    { parseAs: 'buffer', bodyLimit: maxUploadBytes + 64 * 1024 },
    (request, body, done) => {
      try {
        const parts = multipartParts(body as Buffer, String(request.headers['content-type']));
        const upload: UploadBody = {};
        for (const part of parts) {
          if (part.name === '_csrf' && part.fileName === undefined) {
            upload._csrf = part.content.toString('utf8');
          }
          if (part.name === 'picture' && part.fileName !== undefined) upload.picture = part;
        }
        done(null, upload);
      } catch {
        done(Object.assign(new Error('The upload is not a readable form.'), { statusCode: 400 }));
      }
    },
  );
  admin.setErrorHandler((error, _request, reply) => {
    const e = error as { statusCode?: number; code?: string };
    if (e.code === 'FST_ERR_CTP_BODY_TOO_LARGE') {
      return refuse(reply, 413, `The file is too large: at most ${maxUploadBytes / 1048576} MB.`);
    }
    if (e.code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE') {
      return refuse(reply, 415, 'Send the picture as a file in a multipart/form-data form.');
    }
    if (/CSRF/i.test(e.code ?? '')) {
      return refuse(reply, 403, 'The upload was refused: reload the page and try again.');
    }
    if (e.statusCode && e.statusCode >= 400 && e.statusCode < 500) {
      return refuse(reply, e.statusCode, 'The upload was not understood.');
    }
    throw error;
  });

  admin.post<{ Body: UploadBody }>('/admin/pictures', async (request, reply) => {
    const file = request.body?.picture;
    if (!file || !Buffer.isBuffer(file.content) || file.content.length === 0) {
      return refuse(reply, 400, 'Choose a picture file to upload (the form field "picture").');
    }
    if (file.content.length > maxUploadBytes) {
      return refuse(reply, 413, `The file is too large: at most ${maxUploadBytes / 1048576} MB.`);
    }
    const picture = await resized(file.content);
    if (typeof picture === 'string') return refuse(reply, 415, picture);
    const name = `${randomBytes(12).toString('hex')}.${picture.contentType === 'image/png' ? 'png' : 'jpg'}`;
    await options.pictures.add({ name, ...picture }, picture.bytes);
    const address = `{origin}/pictures/${name}`;
    return reply.code(201).send({
      address,
      url: `${options.originOf(request)}/pictures/${name}`,
      width: picture.width,
      height: picture.height,
    });
  });
}

/** The stored pictures at /pictures/<name>, for the app, the phones and FCM: public, never changing. */
export async function pictureFiles(
  app: FastifyInstance,
  options: { pictures: PicturesRepository },
): Promise<void> {
  app.get<{ Params: { name: string } }>('/pictures/:name', async (request, reply) => {
    const name = request.params.name;
    // A name of another shape is answered with 404 without asking the repository.
    const picture = /^[0-9a-f]{24}\.(jpg|png)$/.test(name)
      ? await options.pictures.get(name)
      : undefined;
    reply.header('x-content-type-options', 'nosniff');
    if (!picture) return reply.code(404).type('text/plain; charset=utf-8').send('Not found');
    return reply
      .type(picture.contentType)
      .header('cache-control', 'public, max-age=31536000, immutable')
      .send(picture.bytes);
  });
}
