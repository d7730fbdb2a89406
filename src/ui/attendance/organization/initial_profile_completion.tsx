import { AppPage } from '../../app/widgets/app_page';

/** The organisation account's first-start set-up. */
export function InitialProfileCompletion() {
  return <AppPage title="Working Time" />;
}
