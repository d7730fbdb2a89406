import { Filter } from '../../../tessarb/src/api/filter';
import { Finder } from '../../../tessarb/src/api/finder';
import { intMapStoreFactory } from '../../../tessarb/src/api/store_ref';
import { DataModel } from '../../models/data_model';
import { AppDatabase } from './app_database';
import { storeValueToJson } from './store_json';

/** The cached user data: the store "userdata", at most one record per "uid". */
export class UserDao {
  private readonly store = intMapStoreFactory.store('userdata');

  /** Reports no failure: the caller goes on as if the write had been done. */
  async insert(model: DataModel): Promise<void> {
    try {
      await this.store.add(await AppDatabase.instance.database, model.toJson());
    } catch {
      // The cache is a convenience: a failed write is not the caller's concern.
    }
  }

  /** Merges the model's keys into the records of its "uid"; adds nothing. Reports no failure. */
  async update(model: DataModel): Promise<void> {
    try {
      await this.store.update(await AppDatabase.instance.database, model.toJson(), byUid(model.uid));
    } catch {
      // As for insert.
    }
  }

  async deleteByUid(uid: string): Promise<void> {
    await this.store.delete(await AppDatabase.instance.database, byUid(uid));
  }

  /** The user's cached copy, or an empty `DataModel` when none is cached. */
  async getDataModel(uid: string): Promise<DataModel> {
    const records = await this.store.find(await AppDatabase.instance.database, byUid(uid));
    const models = records.map((record) => {
      const model = DataModel.fromJson(storeValueToJson(record.value));
      model.id = Number(record.key);
      return model;
    });
    return models.find((model) => model.uid === uid) ?? new DataModel();
  }
}

function byUid(uid: string | undefined) {
  return Finder({ filter: Filter.equals('uid', uid) });
}
