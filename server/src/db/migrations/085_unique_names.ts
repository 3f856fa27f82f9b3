import { sql, type Migration } from 'kysely';
import type { DialectName } from '../dialect';

// Question types and service places are told apart by name in the console and on the phones. The
// saves refuse a name in use, but on PostgreSQL two saves at once could both pass that check; a
// unique index settles it. Names already doubled keep the oldest row's name and the others get
// their id appended, so the operators can see and rename them.
export default function migration(_dialect: DialectName): Migration {
  return {
    async up(db) {
      await sql`update question_types set type_name = type_name || '-' || type_id
        where type_id not in (select min(type_id) from question_types group by type_name)`.execute(
        db,
      );
      await sql`update service_places set name = name || '-' || place_id
        where place_id not in (select min(place_id) from service_places group by name)`.execute(db);
      await db.schema
        .createIndex('question_types_name')
        .unique()
        .on('question_types')
        .column('type_name')
        .execute();
      await db.schema
        .createIndex('service_places_name')
        .unique()
        .on('service_places')
        .column('name')
        .execute();
    },
    async down(db) {
      await db.schema.dropIndex('service_places_name').execute();
      await db.schema.dropIndex('question_types_name').execute();
    },
  };
}
