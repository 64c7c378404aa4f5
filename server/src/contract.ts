/** The services' shared descriptions and records: the same files the app is typed from. */
export * from '../../src/api/services';
