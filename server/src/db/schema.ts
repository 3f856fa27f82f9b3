import type { CoreTables } from './coreTables';
import type { DomainTables } from './domainTables';

// The whole database as Kysely sees it: the service's own tables plus the business tables.
export interface Database extends CoreTables, DomainTables {}
