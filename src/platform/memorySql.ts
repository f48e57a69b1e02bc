// The SQL facility over in-memory SQLite, for unit tests: `fakePlatform({ sql: memorySqlFacility() })`.

export { memorySqlFacility } from './testing/memorySql';
