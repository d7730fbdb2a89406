import type { DataModel } from '../../../data/models/data_model';
import type { UserModel } from '../../../data/models/user_model';
import { AppPage } from '../../app/widgets/app_page';

export interface ProfileProps {
  dataModel: DataModel;
  user: UserModel;
}

/** The signed-in employee's own profile. */
export function Profile(_props: ProfileProps) {
  return <AppPage title="My Profile" />;
}
