import { Redirect, useLocalSearchParams } from 'expo-router';

/** Target of the e-mail link verify-email/<token>; passes the token on. */
export function VerifyEmailTokenRoute() {
  const { token } = useLocalSearchParams<{ token?: string }>();
  return <Redirect href={{ pathname: '/verify-email', params: { token: token ?? '' } }} />;
}
