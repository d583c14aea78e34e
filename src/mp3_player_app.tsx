import { HomeScreen } from './presentation/screens/home_screen';

/** The application root; the home screen is its first page. */
export function Mp3PlayerApp() {
  return <HomeScreen />;
}
