import type { DatabaseSync } from 'node:sqlite';
import type { PostCategory } from '../../src/shared/records.ts';
import { immediateTransaction, settled } from './database.ts';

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
  /** Every post, newest first, `mine` set for the viewer's own (none when undefined). */
  list(viewerId: number | undefined): Promise<PostRecord[]>;
  add(userId: number, fields: PostFields, photos: readonly string[], now: number): Promise<number>;
  /** Removes the post if it is the user's; its photos, or undefined when nothing was removed. */
  remove(userId: number, postId: number): Promise<string[] | undefined>;
}

export function createPostsRepository(db: DatabaseSync): PostsRepository {
  const posts = db.prepare(`
    SELECT p.id, u.first_name AS firstName, p.caption, p.location, p.category,
      CASE WHEN p.user_id = ? THEN 1 ELSE 0 END AS mine
    FROM posts p JOIN users u ON u.id = p.user_id
    ORDER BY p.created_at DESC, p.id DESC`);
  const media = db.prepare('SELECT post_id AS postId, photo FROM post_media ORDER BY post_id, position');
  const addPost = db.prepare(
    'INSERT INTO posts (user_id, caption, location, category, created_at) VALUES (?, ?, ?, ?, ?) RETURNING id',
  );
  const addMedia = db.prepare('INSERT INTO post_media (post_id, position, photo) VALUES (?, ?, ?)');
  const mediaOf = db.prepare('SELECT photo FROM post_media WHERE post_id = ? ORDER BY position');
  const remove = db.prepare('DELETE FROM posts WHERE id = ? AND user_id = ?');

  return {
    list: (viewerId) =>
      settled(() => {
        const photos = new Map<number, string[]>();
        for (const row of media.all() as unknown as { postId: number; photo: string }[]) {
          const list = photos.get(row.postId);
          if (list) list.push(row.photo);
          else photos.set(row.postId, [row.photo]);
        }
        const rows = posts.all(viewerId ?? null) as unknown as (Omit<PostRecord, 'media' | 'mine'> & { mine: number })[];
        return rows.map((row) => ({ ...row, mine: row.mine === 1, media: photos.get(row.id) ?? [] }));
      }),
    add: (userId, fields, photos, now) =>
      settled(() =>
        immediateTransaction(db, () => {
          const { id } = addPost.get(userId, fields.caption, fields.location, fields.category, now) as { id: number };
          photos.forEach((photo, position) => addMedia.run(id, position, photo));
          return Number(id);
        }),
      ),
    remove: (userId, postId) =>
      settled(() =>
        immediateTransaction(db, () => {
          const photos = (mediaOf.all(postId) as unknown as { photo: string }[]).map((row) => row.photo);
          return remove.run(postId, userId).changes === 1 ? photos : undefined;
        }),
      ),
  };
}
