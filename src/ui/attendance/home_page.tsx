import { AppPage } from '../app/widgets/app_page';

/** The attendance module's home. */
export function HomePage() {
  return <AppPage title="Welcome Back" leading={null} />;
}
