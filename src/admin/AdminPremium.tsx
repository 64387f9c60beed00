import { Redirect } from 'expo-router';

/** An old address of the sales screen: it goes straight to the console's home. */
export function AdminPremium() {
  return <Redirect href="/admin" />;
}
