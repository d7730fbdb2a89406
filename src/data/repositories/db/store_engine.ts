// What the app's store access uses of the engine, in one chunk of its own: the first screens, which
// need no store, do not load it.
export { Filter } from '../../../tessarb/src/api/filter';
export { Finder } from '../../../tessarb/src/api/finder';
export { intMapStoreFactory } from '../../../tessarb/src/api/store_ref';
export { DatabaseFactoryFs } from '../../../tessarb/src/database_factory';
export { DatabaseException } from '../../../tessarb/src/exception';
export { isOpfsAvailable } from '../../../tessarb/src/io/file_system_opfs';
export { nativeStoreFileSystem, storePathOf } from './native_store_files';
export { storeValueToJson } from './store_json';
export { startStoreWorker } from './store_worker_file_system';
