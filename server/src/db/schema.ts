import type { ConsoleTables } from './consoleTables';
import type { CoreTables } from './coreTables';
import type { DomainTables } from './domainTables';

// The whole database as Kysely sees it: the service's own tables, the business tables and the
// console's operators and audit log.
export interface Database extends CoreTables, DomainTables, ConsoleTables {}
