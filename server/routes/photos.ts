// Pictures from the picture store. Any name outside the strict pattern, and any file that is
// not a picture, is a plain 404; the content type comes from the bytes, not from the name.
// Pictures of the category "business" (licences, identity cards) go to their owner only,
// never into a shared cache; anyone else gets the same 404 as for a name that does not exist.
import type { FastifyInstance, FastifyReply } from 'fastify';
import { BANNER_KIND, PHOTOS_PATH, PICTURE_KINDS, PICTURE_SIZES } from '../../contract/photos.ts';
import { at } from '../http/contract.ts';
import type { RouteDeps } from '../http/deps.ts';
import { ownsPicture, PRIVATE_CATEGORY } from '../domain/pictures.ts';

const SIZES = new Set<string>(PICTURE_SIZES);
const LIST_KINDS = new Set<string>(PICTURE_KINDS);

export async function photoRoutes(app: FastifyInstance, { db, pictures }: RouteDeps): Promise<void> {
  const send = async (reply: FastifyReply, kind: string, name: string, privately = false) => {
    const found = await pictures.read(kind, name);
    if (!found) return reply.code(404).send();
    return reply
      .header('content-type', found.type)
      .header('cache-control', privately ? 'no-store' : 'public, max-age=86400')
      .send(found.bytes);
  };

  /**
   * GET photos/<kind>/<size>/<name> — kind product, user, shop or business; size full or
   * iosfull (the same file). Reply: the picture, or an empty 404. A business picture only to
   * the signed-in user who uploaded it.
   */
  app.get<{ Params: { kind: string; size: string; name: string } }>(
    at(PHOTOS_PATH + ':kind/:size/:name'),
    async (request, reply) => {
      const { kind, size, name } = request.params;
      if (!LIST_KINDS.has(kind) || !SIZES.has(size)) return reply.code(404).send();
      if (kind === PRIVATE_CATEGORY) {
        if (!request.user || !(await ownsPicture(db, request.user.id, PRIVATE_CATEGORY, name)))
          return reply.code(404).send();
        return send(reply, kind, name, true);
      }
      return send(reply, kind, name);
    },
  );

  /** GET photos/index/<name> — a home banner picture, or an empty 404. */
  app.get<{ Params: { name: string } }>(at(`${PHOTOS_PATH}${BANNER_KIND}/:name`), async (request, reply) =>
    send(reply, BANNER_KIND, request.params.name),
  );
}
