/*
 * Serves the shared feed on one path, where GET lists posts and POST adds or deletes one,
 * depending on the query's action. Reading works without a user, while a POST finds its user from
 * the body's token before anything else happens. A new post goes through the client-writes helper
 * in two stages: the photo is prepared first, then the upload budget and the post's row are
 * handled together in the apply step. Deleting bypasses that helper and drops the photos once the
 * row is gone.
 */
import type { FastifyPluginCallback } from 'fastify';
import * as v from 'valibot';
import { postCategorySchema, type Post } from '../../src/shared/records.ts';
import type { PostRecord, PostsRepository } from '../db/posts-repository.ts';
import { acceptedEncodings, encodeOnce } from '../compressed-answers.ts';
import { HttpError } from '../http-error.ts';
import type { UploadBudget } from '../limits.ts';
import type { PhotoStore } from '../photos/photo-store.ts';
import type { SignIn } from '../sign-in.ts';
import { SOCIAL_GET_ANSWERS, SOCIAL_POST_ANSWERS } from './answers.ts';
import type { ClientWrites } from './client-writes.ts';
import {
  apiHeaders,
  lastValue,
  photoStep,
  postOptions,
  QUERY_TOKEN,
  ROW_ID,
  signedInUser,
  textOf,
  tokenBody,
  userWrite,
  type PostQuery,
} from './api-common.ts';
import { jsonSchema } from '../wire-schema.ts';

export interface SocialMediaPhpOptions {
  signIn: SignIn;
  posts: PostsRepository;
  photos: PhotoStore;
  writes: ClientWrites;
  now: () => Date;
  /** Posts and deletions per minute and client address. */
  rateLimit: number;
  uploads: UploadBudget;
  /** The feed's length: its newest posts. */
  feedPosts: number;
}

export const CAPTION_MAX = 2000;
export const LOCATION_MAX = 120;
/**
 * The handler tests for delPost alone and treats whatever else gets through as a post, so an
 * action added here needs its own branch there.
 */
const POST_ACTIONS = ['post', 'delPost'] as const;

const query = v.object({ action: v.picklist(['getPosts']), token: v.optional(QUERY_TOKEN) });
const getQuery = jsonSchema(query);

/**
 * Both POST actions share this body, so their fields are optional here and the handler checks for
 * the ones its action needs.
 */
const postBody = tokenBody({
  id: v.optional(ROW_ID),
  photo: v.optional(v.string()),
  caption: v.optional(textOf(CAPTION_MAX)),
  location: v.optional(textOf(LOCATION_MAX)),
  category: v.optional(postCategorySchema),
});
type PostBody = v.InferOutput<typeof postBody>;

/** `/api2.3/socialMedia.php`: the shared feed. */
const socialMediaPhp: FastifyPluginCallback<SocialMediaPhpOptions> = (
  app,
  { signIn, posts, photos, writes, now, rateLimit, uploads, feedPosts },
  done,
) => {
  app.get<{ Querystring: v.InferOutput<typeof query> }>(
    '/api2.3/socialMedia.php',
    { schema: { querystring: getQuery, response: SOCIAL_GET_ANSWERS }, onRequest: apiHeaders },
    async (request, reply) => {
      // An absent or unknown token gives undefined instead of an error, and the feed is then
      // listed without a viewer.
      const viewer = await signIn.userFor(lastValue(request.query.token));
      const feed: Post[] = (await posts.list(viewer?.id, feedPosts)).map(listed);
      // Serialised once by hand, so that the compressed and the plain answer come from the same
      // bytes. Fastify sends a Buffer as it is, without running it through the response schema.
      const bytes = Buffer.from(JSON.stringify(feed));
      // Set before the branch, because a cache must also keep the uncompressed answer apart by
      // accept-encoding.
      reply.type('application/json; charset=utf-8').header('vary', 'accept-encoding');
      const encoded = await encodeOnce(bytes, acceptedEncodings(request.headers['accept-encoding']));
      if (encoded) return reply.header('content-encoding', encoded.encoding).send(encoded.body);
      return reply.send(bytes);
    },
  );

  app.post<{ Querystring: PostQuery<typeof POST_ACTIONS>; Body: PostBody }>(
    '/api2.3/socialMedia.php',
    postOptions(POST_ACTIONS, postBody, rateLimit, ['post'], SOCIAL_POST_ANSWERS),
    async (request, reply) => {
      // The body's token decides: the app sends the query's `token` twice, a placeholder first.
      const body = request.body;
      const user = await signedInUser(signIn, body.token);

      if (request.query.action === 'delPost') {
        if (body.id === undefined) throw new HttpError(400, 'id is required');
        const removed = await posts.remove(user.id, body.id);
        // A post without photos gives an empty list, which is truthy and so still counts as
        // deleted; a falsy result alone means 404.
        if (!removed) throw new HttpError(404, 'no such post');
        await Promise.all(removed.map((photo) => photos.forget('sm', photo)));
        return { status: 'deleted' };
      }

      const location = body.location;
      // Only a missing location is refused here; an empty string passes this check.
      if (location === undefined) throw new HttpError(400, 'location is required');
      const write = userWrite(user, 'socialMedia.php:post', request.query.clientWriteId, body);
      return writes.apply(reply, write, {
        prepare: photoStep(photos, uploads, user.id, 'sm', body.photo),
        apply: async (tx, photo) => {
          // A post without a photo spends nothing from the user's upload budget.
          if (photo) await uploads.spend(tx.uploads, user.id);
          const fields = { caption: body.caption ?? '', location, category: body.category ?? null };
          const id = await tx.posts.add(user.id, fields, photo ? [photo.name] : [], now().getTime());
          return { status: 'posted', id };
        },
      });
    },
  );
  done();
};

export default socialMediaPhp;

/**
 * Turns a stored post into the wire form: ownership becomes 1 or 0, and a null category or an
 * empty photo list is left out altogether, so readers must expect both keys to be absent.
 */
function listed(post: PostRecord): Post {
  const answer: Post = {
    id: post.id,
    firstName: post.firstName,
    caption: post.caption,
    location: post.location,
    myPost: post.mine ? 1 : 0,
  };
  if (post.category !== null) answer.category = post.category;
  if (post.media.length > 0) answer.media = post.media.map((photo) => ({ photo }));
  return answer;
}
