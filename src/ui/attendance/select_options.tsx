import { AppPage } from '../app/widgets/app_page';

/** The chooser between the attendance and the project module. */
export function SelectOptions() {
  return <AppPage title="Choose an option" leading={null} />;
}
