import { AppPage } from '../../app/widgets/app_page';

/** The organisation's holidays. */
export function Holidays() {
  return <AppPage title="Holidays" />;
}
