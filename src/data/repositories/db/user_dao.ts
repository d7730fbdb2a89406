import { DataModel } from '../../models/data_model';
import { AppDatabase } from './app_database';
import { loadStoreEngine, type StoreEngine } from './load_store_engine';

/** The open database, the engine and the store "userdata". */
async function userdataStore() {
  const database = await AppDatabase.instance.database;
  const engine = await loadStoreEngine();
  return { database, engine, store: engine.intMapStoreFactory.store('userdata') };
}

/** The cached user data: the store "userdata", at most one record per "uid". */
export class UserDao {
  /** Reports no failure: the caller goes on as if the write had been done. */
  async insert(model: DataModel): Promise<void> {
    try {
      const { database, store } = await userdataStore();
      await store.add(database, model.toJson());
    } catch {
      // The cache is a convenience: a failed write is not the caller's concern.
    }
  }

  /** Merges the model's keys into the records of its "uid"; adds nothing. Reports no failure. */
  async update(model: DataModel): Promise<void> {
    try {
      const { database, engine, store } = await userdataStore();
      await store.update(database, model.toJson(), byUid(engine, model.uid));
    } catch {
      // As for insert.
    }
  }

  async deleteByUid(uid: string): Promise<void> {
    const { database, engine, store } = await userdataStore();
    await store.delete(database, byUid(engine, uid));
  }

  /** The user's cached copy, or an empty `DataModel` when none is cached. */
  async getDataModel(uid: string): Promise<DataModel> {
    const { database, engine, store } = await userdataStore();
    const records = await store.find(database, byUid(engine, uid));
    const models = records.map((record) => {
      const model = DataModel.fromJson(engine.storeValueToJson(record.value));
      model.id = Number(record.key);
      return model;
    });
    return models.find((model) => model.uid === uid) ?? new DataModel();
  }
}

function byUid({ Filter, Finder }: StoreEngine, uid: string | undefined) {
  return Finder({ filter: Filter.equals('uid', uid) });
}
