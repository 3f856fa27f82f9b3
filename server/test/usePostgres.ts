// Selects PostgreSQL for every test database of this Jest project.
process.env.QUILLORA_TEST_DIALECT = 'postgres';
