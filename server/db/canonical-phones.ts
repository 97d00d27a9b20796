import { canonicalPhone, type CountryCode } from '../phone.ts';
import type { Database } from './database.ts';

/**
 * Rows from before numbers were kept in E.164 hold the digits as typed
 * (8015550100, 18015550100, 442079460958): each becomes its E.164 form, so the
 * account signs in by any spelling of its number. Where two old rows are one
 * phone, the older account takes the number; the other keeps its tokens.
 */
export async function canonicalPhones(db: Database, country: CountryCode): Promise<void> {
  await db.exclusive(
    async (tx) => {
      const canonical = (digits: string) => canonicalPhone(digits, country) ?? canonicalPhone(`+${digits}`, country);
      const users = await tx.all<{ id: number; phone: string }>(
        "SELECT id, phone FROM users WHERE phone NOT LIKE '+%' ORDER BY id",
      );
      for (const { id, phone } of users) {
        const number = canonical(phone);
        if (number && !(await tx.get('SELECT 1 AS taken FROM users WHERE phone = ?', [number]))) {
          await tx.run('UPDATE users SET phone = ? WHERE id = ?', [number, id]);
        }
      }
      const coded = await tx.all<{ phone: string }>("SELECT DISTINCT phone FROM sign_in_codes WHERE phone NOT LIKE '+%'");
      for (const { phone } of coded) {
        const number = canonical(phone);
        if (number) await tx.run('UPDATE sign_in_codes SET phone = ? WHERE phone = ?', [number, phone]);
      }
    },
    ['phones'],
  );
}
