import type { Kysely, Migration } from 'kysely';
import type { DialectName } from '../dialect';

// The address of the client that asked for a payment (behind a trusted proxy, the client's own,
// not the proxy's), for looking into disputed or fraudulent payments.
export default function migration(_dialect: DialectName): Migration {
  return {
    async up(db: Kysely<unknown>) {
      await db.schema.alterTable('payments').addColumn('client_address', 'text').execute();
    },
    async down(db: Kysely<unknown>) {
      await db.schema.alterTable('payments').dropColumn('client_address').execute();
    },
  };
}
