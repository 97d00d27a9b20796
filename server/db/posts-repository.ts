/*
 * Stores posts and their photo paths, which sit in a table of their own with one row per photo,
 * numbered by position. Listing runs two separate queries and joins them in memory by post id,
 * while adding and removing each run their statements inside atomically. Only paths are handled
 * here; no photo file is touched.
 */
import type { PostCategory } from '../../src/shared/records.ts';
import { atomically, type Queryable } from './database.ts';

export interface PostFields {
  caption: string;
  location: string;
  category: PostCategory | null;
}

export interface PostRecord extends PostFields {
  id: number;
  firstName: string;
  /** Photo paths relative to the social-images folder, in order. */
  media: string[];
  mine: boolean;
}

export interface PostsRepository {
  /** The newest `limit` posts, newest first, `mine` set for the viewer's own (none when undefined). */
  list(viewerId: number | undefined, limit: number): Promise<PostRecord[]>;
  add(userId: number, fields: PostFields, photos: readonly string[], now: number): Promise<number>;
  /** Removes the post if it is the user's; its photos, or undefined when nothing was removed. */
  remove(userId: number, postId: number): Promise<string[] | undefined>;
}

export function createPostsRepository(db: Queryable): PostsRepository {
  return {
    // An undefined viewer is bound as null, and comparing user_id with NULL is not true in SQL, so
    // the CASE gives 0 for each post.
    async list(viewerId, limit) {
      // Posts first: a post added meanwhile is missing from both, one removed keeps no photos.
      const rows = await db.all<Omit<PostRecord, 'media' | 'mine'> & { mine: number }>(
        `SELECT p.id, u.first_name AS "firstName", p.caption, p.location, p.category,
          CASE WHEN p.user_id = ? THEN 1 ELSE 0 END AS mine
        FROM posts p JOIN users u ON u.id = p.user_id
        ORDER BY p.created_at DESC, p.id DESC
        LIMIT ?`,
        [viewerId ?? null, limit],
      );
      // The subquery must keep the order and limit used above, or listed posts could come back
      // without their photos.
      const media = await db.all<{ postId: number; photo: string }>(
        `SELECT post_id AS "postId", photo FROM post_media
        WHERE post_id IN (SELECT id FROM posts ORDER BY created_at DESC, id DESC LIMIT ?)
        ORDER BY post_id, position`,
        [limit],
      );
      // Rows arrive by position within each post, so pushing them keeps the photos in order.
      const photos = new Map<number, string[]>();
      for (const row of media) {
        const list = photos.get(row.postId);
        if (list) list.push(row.photo);
        else photos.set(row.postId, [row.photo]);
      }
      // A post with no photo rows gets an empty array.
      return rows.map((row) => ({ ...row, mine: row.mine === 1, media: photos.get(row.id) ?? [] }));
    },
    add: (userId, fields, photos, now) =>
      atomically(db, async (tx) => {
        const row = await tx.get<{ id: number }>(
          'INSERT INTO posts (user_id, caption, location, category, created_at) VALUES (?, ?, ?, ?, ?) RETURNING id',
          [userId, fields.caption, fields.location, fields.category, now],
        );
        const id = Number(row?.id);
        // Positions start at 0: two photos are stored at 0 and 1.
        for (const [position, photo] of photos.entries()) {
          await tx.run('INSERT INTO post_media (post_id, position, photo) VALUES (?, ?, ?)', [id, position, photo]);
        }
        return id;
      }),
    remove: (userId, postId) =>
      atomically(db, async (tx) => {
        // Read before the delete and whoever owns the post; the paths are dropped below if nothing
        // was removed.
        const photos = await tx.all<{ photo: string }>('SELECT photo FROM post_media WHERE post_id = ? ORDER BY position', [
          postId,
        ]);
        // Ownership is checked in the WHERE, so another user's post or an unknown id removes 0
        // rows and gives undefined, while an own post without photos gives an empty array.
        const removed = await tx.run('DELETE FROM posts WHERE id = ? AND user_id = ?', [postId, userId]);
        return removed === 1 ? photos.map((row) => row.photo) : undefined;
      }),
  };
}
