import { describeFileStoreContract } from '../../../testing/file_store_contract';
import { IndexedDbFileStore } from './indexed_db_file_store';

let run = 0;
describeFileStoreContract('IndexedDbFileStore', () =>
  Promise.resolve(IndexedDbFileStore.open(`contract-${Date.now()}-${run++}`)),
);
